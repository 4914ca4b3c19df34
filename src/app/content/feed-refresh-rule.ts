import { wholeSecondsNow } from '../services/banner-stamp';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * Whether the banners are due for a refresh: the time since the last one (`updateBanner`, absent or
 * unreadable meaning never) is split into days, hours and minutes rounded to the nearest whole one,
 * and any day, any hour or more than ten minutes makes it due. So 10 min 29 s is not due and
 * 10 min 30 s is; a clock set back behind the stored time never is.
 */
export function bannerRefreshDue(storedText: string | null, nowMs: number = Date.now()): boolean {
  const stored = Number(storedText ?? 0);
  const elapsed = wholeSecondsNow(nowMs) - (Number.isFinite(stored) ? stored : 0);
  const days = Math.floor(elapsed / DAY_MS);
  // The remainder keeps the sign of the elapsed time, so a negative one stays negative throughout.
  const hours = Math.floor((elapsed % DAY_MS) / HOUR_MS);
  const minutes = Math.round((elapsed % HOUR_MS) / MINUTE_MS);
  return days > 0 || hours > 0 || minutes > 10;
}
