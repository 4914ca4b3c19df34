import { createTestWorld } from '../../testing/injector';
import { KeptScreens } from './kept-screens';

describe('kept screens', () => {
  class ForumCtrl {
    destroyed = false;
    ngOnDestroy(): void {
      this.destroyed = true;
    }
  }
  const route = (state: string, params: Record<string, string>) => ({ snapshot: { data: { state }, params } }) as never;

  it('keeps one controller per screen and parameters until cleared, then destroys them', () => {
    const world = createTestWorld();
    const kept = world.get(KeptScreens);
    const cats = kept.controller(ForumCtrl, route('app.topicCats', {}));
    const safety = kept.controller(ForumCtrl, route('app.topicByCat', { catId: '3', catTerm: 'Safety' }));
    expect(kept.controller(ForumCtrl, route('app.topicCats', {}))).toBe(cats);
    expect(kept.controller(ForumCtrl, route('app.topicByCat', { catTerm: 'Safety', catId: '3' }))).toBe(safety);
    expect(kept.controller(ForumCtrl, route('app.topicByCat', { catId: '4', catTerm: 'Fire' }))).not.toBe(safety);
    kept.clear();
    expect([cats.destroyed, safety.destroyed]).toEqual([true, true]);
    expect(kept.controller(ForumCtrl, route('app.topicCats', {}))).not.toBe(cats);
  });
});
