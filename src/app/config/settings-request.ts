import { SettingsError, parseSettings, type AppSettings, type RunMode } from './settings';

/**
 * Fetches and checks `settings.json` from the app's root. index.html preloads the same request
 * (same address, mode and credentials), so this takes the answer already on its way instead of
 * starting a round trip after the first bundle. The host marks the file no-cache, so a changed
 * file is always seen; offline, the service worker answers with the last good copy. `runMode`, when
 * given, overrides the file's RunMode.
 */
export async function requestSettings(baseUrl: string, runMode: RunMode | null): Promise<AppSettings> {
  let response: Response;
  try {
    response = await fetch(new URL('settings.json', baseUrl), { credentials: 'same-origin' });
  } catch {
    throw new SettingsError('settings.json', 'could not be fetched');
  }
  if (!response.ok) {
    throw new SettingsError('settings.json', `could not be fetched (HTTP ${response.status})`);
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new SettingsError('settings.json', 'is not valid JSON');
  }
  return parseSettings(raw, runMode);
}
