import type { PackageErrorReason, PackageSpace } from './package-errors';

export interface PackageLimitsMessage {
  maxBytes: number;
  maxEntries: number;
  maxDepth: number;
}

/** What the app asks of a packages origin's host page (and the page passes on to its sync worker). */
export type HostCommand =
  | { type: 'start'; job: number; source: string; folder: string; limits: PackageLimitsMessage }
  | { type: 'cancel'; job: number }
  | { type: 'sweep'; job: number }
  | { type: 'remove'; job: number; folder: string }
  /** The folders whose complete package this origin holds. */
  | { type: 'list'; job: number }
  // Moving first-design packages off the shared origin: they travel over a transferred message port.
  | { type: 'legacy-list'; job: number }
  | { type: 'export'; job: number; folder: string }
  | { type: 'import'; job: number; folder: string; limits: PackageLimitsMessage }
  | { type: 'legacy-remove'; job: number; folder: string };

/** What the host knows of a stored package. */
export interface StoredPackage {
  folder: string;
  archiveBytes: number;
  etag: string | null;
  lastModified: string | null;
}

export type JobOutcome =
  | { kind: 'complete'; folder: string; stored?: StoredPackage; folders?: string[] }
  | { kind: 'cancelled' }
  /** `kept`: bytes of a download cut short that the origin keeps, for its next try to continue from. */
  | { kind: 'error'; reason: PackageErrorReason; detail: string; space?: PackageSpace; kept?: number };

/** What the host page tells the app. */
export type HostReport =
  | { type: 'ready' }
  /** `restarted`: what an earlier try received could not be continued, and the package comes again from its start. */
  | { type: 'progress'; job: number; percent: number; restarted: boolean }
  | { type: 'done'; job: number; outcome: JobOutcome };

export const HOST_PAGE = 'package-host.html';
/** The meta tag through which the packages host's own server names the app origins it serves. */
export const APP_ORIGINS_META = 'velmora-app-origins';
/**
 * Asked of a per-course origin's own server by the app (POST with credentials, from the app's origin only), it
 * answers `Clear-Site-Data: "storage"`: the browser then drops everything the origin keeps (its
 * package, whatever the course stored, its service worker) without any script of that origin
 * taking part. Its service worker never sees the request, which comes from the app's page.
 */
export const FORGET_PATH = '/forget-site';
/** Sync workers tell the service worker of their origin that a package changed. */
export const PACKAGE_CHANGES_CHANNEL = 'velmora-package-changes';

const isLimits = (value: unknown): value is PackageLimitsMessage => {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return [m['maxBytes'], m['maxEntries'], m['maxDepth']].every((n) => Number.isSafeInteger(n) && (n as number) > 0);
};

export function isHostCommand(value: unknown): value is HostCommand {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  if (!Number.isSafeInteger(m['job'])) return false;
  switch (m['type']) {
    case 'start':
      return typeof m['source'] === 'string' && typeof m['folder'] === 'string' && isLimits(m['limits']);
    case 'import':
      return typeof m['folder'] === 'string' && isLimits(m['limits']);
    case 'remove':
    case 'export':
    case 'legacy-remove':
      return typeof m['folder'] === 'string';
    case 'cancel':
    case 'sweep':
    case 'list':
    case 'legacy-list':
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
  // A course origin's worker may still serve the host page of an earlier build, whose reports lack `restarted`.
  if (m['type'] === 'progress') return typeof m['percent'] === 'number' && (m['restarted'] === undefined || typeof m['restarted'] === 'boolean');
  if (m['type'] !== 'done' || typeof m['outcome'] !== 'object' || m['outcome'] === null) return false;
  const outcome = m['outcome'] as Record<string, unknown>;
  if (outcome['kind'] === 'complete') return typeof outcome['folder'] === 'string';
  return outcome['kind'] === 'cancelled' || outcome['kind'] === 'error';
}
