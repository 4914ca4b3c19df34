/**
 * How a list screen's content came to be what it shows: still coming, arrived, not asked for
 * because the device is offline, or asked for and failed. An empty list reads differently in each.
 */
export type ListStatus = 'loading' | 'loaded' | 'offline' | 'failed';

/**
 * The status after a load ended. A failure or an offline refresh over a list already shown keeps
 * the list and its status: the toast tells why nothing new came, and the rows stay usable.
 */
export function settledStatus(outcome: 'loaded' | 'offline' | 'failed', shownBefore: number): ListStatus {
  if (outcome === 'loaded' || shownBefore === 0) return outcome;
  return 'loaded';
}
