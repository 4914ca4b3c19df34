import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumConnectionKeeper, RECONNECT_NUDGE_MS } from './forum-connection';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A realtime client that records what it is told, and a network whose state the test sets. */
function keeper(online = true) {
  const calls: string[] = [];
  let connected: ((c: boolean) => void) | null = null;
  let network: ((o: boolean) => void) | null = null;
  const state = { online };
  const stop = new ForumConnectionKeeper(
    {
      goOffline: () => calls.push('offline'),
      goOnline: () => calls.push('online'),
      onConnected: (listener) => ((connected = listener), () => (connected = null)),
    },
    { isOnline: () => state.online, onChange: (listener) => ((network = listener), () => (network = null)) },
  ).start();
  return {
    calls,
    stop,
    connected: (c: boolean) => connected?.(c),
    network: (o: boolean) => {
      state.online = o;
      network?.(o);
    },
  };
}

describe('the forum connection keeper', () => {
  it('cuts the back-off short while the server is out of reach on a working network, never dropping an attempt, and stops once connected', () => {
    const k = keeper();
    k.connected(true);
    k.connected(false);
    vi.advanceTimersByTime(RECONNECT_NUDGE_MS * 3);
    expect(k.calls).toEqual(['online', 'online', 'online']);
    k.connected(true);
    vi.advanceTimersByTime(RECONNECT_NUDGE_MS * 3);
    expect(k.calls).toHaveLength(3);
  });

  it('follows the network: offline with it, back at once with it, and no attempts in between', () => {
    const k = keeper();
    k.connected(true);
    k.network(false);
    k.connected(false);
    vi.advanceTimersByTime(RECONNECT_NUDGE_MS * 3);
    expect(k.calls).toEqual(['offline']);
    k.network(true);
    expect(k.calls).toEqual(['offline', 'online']);
    k.connected(true);
    vi.advanceTimersByTime(RECONNECT_NUDGE_MS * 3);
    expect(k.calls).toEqual(['offline', 'online']);
  });

  it('starts offline when the network is down at first use, and ends its timer when stopped', () => {
    const k = keeper(false);
    expect(k.calls).toEqual(['offline']);
    k.network(true);
    k.stop();
    vi.advanceTimersByTime(RECONNECT_NUDGE_MS * 3);
    expect(k.calls).toEqual(['offline', 'online']);
  });
});
