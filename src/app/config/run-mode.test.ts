import { RUN_MODE_KEY, sessionRunMode, type RunModeMemory } from './run-mode';

function memory(initial: Record<string, string> = {}): RunModeMemory & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

describe('the run mode over a session', () => {
  it('keeps ?mode=desktop for the following loads that have no query', () => {
    const kept = memory();
    expect(sessionRunMode('?mode=desktop', kept)).toBe('desktop');
    expect(sessionRunMode('', kept)).toBe('desktop');
    expect(sessionRunMode('?other=1', kept)).toBe('desktop');
  });

  it.each([
    ['a new choice replaces the kept one', '?mode=phone', { [RUN_MODE_KEY]: 'desktop' }, 'phone'],
    ['no choice and nothing kept leaves the setting', '', {}, null],
    ['a kept value the app does not know is ignored', '', { [RUN_MODE_KEY]: 'tablet' }, null],
    ['an unknown query value keeps the kept mode', '?mode=tablet', { [RUN_MODE_KEY]: 'desktop' }, 'desktop'],
  ])('%s', (_, search, initial, mode) => {
    expect(sessionRunMode(search, memory(initial))).toBe(mode);
  });

  it('a storage that throws leaves the address to decide', () => {
    const refusing: RunModeMemory = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(sessionRunMode('?mode=desktop', refusing)).toBe('desktop');
    expect(sessionRunMode('', refusing)).toBeNull();
  });
});
