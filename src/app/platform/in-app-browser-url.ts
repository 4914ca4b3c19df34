/** A link the in-app browser will not open: another scheme, the app's own pages, or no URL at all. */
export class InvalidUrlError extends Error {
  constructor(readonly url: string) {
    super('the in-app browser opens only web pages and course packages');
    this.name = 'InvalidUrlError';
  }
}

export interface OpenableUrlRules {
  /** The app's own origin: a page there could read the app's storage, so it is never opened. */
  appOrigin: string | null;
  /** `file://` folders (each ending in "/") whose pages are the app's own unpacked packages. */
  packageFolders: readonly string[];
}

/**
 * The URL the in-app browser may open, normalised, or null. Web pages on any origin but the app's
 * qualify; so do files inside a package folder (dot segments are resolved before the check, so
 * "../" cannot climb out). Everything else from a server, `javascript:` above all, is refused.
 * Package pages in the browser variant live on their own http(s) origin and need no rule of their own.
 */
export function openableUrl(url: string, rules: OpenableUrlRules): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    return parsed.origin === rules.appOrigin ? null : parsed;
  }
  if (parsed.protocol === 'file:') {
    return rules.packageFolders.some((folder) => folder.endsWith('/') && parsed.href.startsWith(folder)) ? parsed : null;
  }
  return null;
}
