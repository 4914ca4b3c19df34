import { isPackageFolder } from './package-folder';

/** Where `{folder}` goes in a per-course packages address. */
export const FOLDER_PLACEHOLDER = '{folder}';

/**
 * Where a package lives. With `{folder}` as the first label of the host
 * (`https://{folder}.packages.example.com/`) every package gets an origin of its own, whose page,
 * service worker and storage hold that package only. Without it, one origin holds every package:
 * a course could then read and change the others (the weaker fallback, for hosts without wildcard names).
 * The package's files are under `/<folder>/` either way.
 */
export function packageBase(pattern: string, folder: string): URL {
  const base = new URL(pattern.includes(FOLDER_PLACEHOLDER) ? pattern.replace(FOLDER_PLACEHOLDER, folder) : pattern);
  return new URL(`/${folder}/`, base.origin);
}

export function packageOrigin(pattern: string, folder: string): string {
  return packageBase(pattern, folder).origin;
}

/** The package an origin is dedicated to (its host's first label), or null for a shared origin. */
export function dedicatedFolder(hostname: string): string | null {
  const label = hostname.split('.')[0] ?? '';
  return hostname.includes('.') && isPackageFolder(label) ? label : null;
}

/** Whether an address lies on a packages origin of this pattern (a course's own, or the shared one). */
export function onPackageOrigin(pattern: string, url: URL): boolean {
  try {
    if (!pattern.includes(FOLDER_PLACEHOLDER)) return new URL(pattern).origin === url.origin;
    const folder = dedicatedFolder(url.hostname);
    return folder !== null && packageOrigin(pattern, folder) === url.origin;
  } catch {
    return false;
  }
}
