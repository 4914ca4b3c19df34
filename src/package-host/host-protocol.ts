import type { PackageErrorReason } from './package-errors';

/** What the app asks of the packages host page (and the page passes on to its unzip worker). */
export type HostCommand =
  | { type: 'start'; job: number; source: string; folder: string; maxBytes: number }
  | { type: 'cancel'; job: number }
  | { type: 'sweep'; job: number }
  | { type: 'remove'; job: number; folder: string };

export type JobOutcome = { kind: 'complete'; folder: string } | { kind: 'cancelled' } | { kind: 'error'; reason: PackageErrorReason; detail: string };

/** What the host page tells the app. */
export type HostReport =
  | { type: 'ready' }
  | { type: 'progress'; job: number; percent: number }
  | { type: 'done'; job: number; outcome: JobOutcome };

export const HOST_PAGE = 'package-host.html';
/** The meta tag through which the packages host's own server names the app origins it serves. */
export const APP_ORIGINS_META = 'velmora-app-origins';

export function isHostCommand(value: unknown): value is HostCommand {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  if (!Number.isSafeInteger(m['job'])) return false;
  switch (m['type']) {
    case 'start':
      return typeof m['source'] === 'string' && typeof m['folder'] === 'string' && typeof m['maxBytes'] === 'number';
    case 'remove':
      return typeof m['folder'] === 'string';
    case 'cancel':
    case 'sweep':
      return true;
    default:
      return false;
  }
}

export function isHostReport(value: unknown): value is HostReport {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  if (m['type'] === 'ready') return true;
  if (!Number.isSafeInteger(m['job'])) return false;
  if (m['type'] === 'progress') return typeof m['percent'] === 'number';
  if (m['type'] !== 'done' || typeof m['outcome'] !== 'object' || m['outcome'] === null) return false;
  const kind = (m['outcome'] as Record<string, unknown>)['kind'];
  return kind === 'complete' || kind === 'cancelled' || kind === 'error';
}
