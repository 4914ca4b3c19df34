import { createTestWorld } from '../../testing/injector';
import { PROXIMITY_PERIOD_MS, ProximityTimer } from './proximity-timer';

describe('ProximityTimer', () => {
  it('keeps its shipped period outside the journeys\' build, whatever the settings say', () => {
    const world = createTestWorld({ settings: { TestProximityPeriodMs: 3000 } });
    expect(world.get(ProximityTimer).periodMs).toBe(PROXIMITY_PERIOD_MS);
  });
});
