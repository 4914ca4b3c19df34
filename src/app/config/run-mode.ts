import { runModeFromQuery, type RunMode } from './settings';

/** Where the chosen mode is kept for the rest of the browser session (the tab's sessionStorage). */
export interface RunModeMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const RUN_MODE_KEY = 'velmora.runMode';

/**
 * `?mode=` chooses the variant for the whole session: the app's own navigation drops the query,
 * and a reload must not fall back to the other variant. No choice at all leaves the setting's.
 */
export function sessionRunMode(search: string, memory: RunModeMemory | null): RunMode | null {
  const asked = runModeFromQuery(search);
  try {
    if (asked) {
      memory?.setItem(RUN_MODE_KEY, asked);
      return asked;
    }
    const kept = memory?.getItem(RUN_MODE_KEY) ?? null;
    return kept === 'phone' || kept === 'desktop' ? kept : null;
  } catch {
    // Storage refused (a locked-down browser): the address alone decides.
    return asked;
  }
}

/** The tab's sessionStorage, or none where the browser refuses it. */
export function browserSessionMemory(): RunModeMemory | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
