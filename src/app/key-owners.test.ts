import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { StoreKeys } from './store/keys';

/**
 * Each key of the key-value store has one owning module, as `Session` owns the logged user: only
 * that module names the key, and everything else reads and writes through it. The import rules
 * cannot see a second writer, because both would import the same key list; this reads the sources.
 */

const APP = resolve(__dirname);

/** The per-user forum count's keys are built by `forumSeenKey`. */
const FORUM_SEEN = 'forumLe';

const OWNERS: Record<string, string> = {
  [StoreKeys.loggedUser]: 'core/session.ts',
  [StoreKeys.localUser]: 'auth/remembered-credentials.ts',
  [StoreKeys.localPass]: 'auth/remembered-credentials.ts',
  [StoreKeys.language]: 'auth/welcome-back.ctrl.ts',
  [StoreKeys.downloadedCourse]: 'core/downloaded-courses.ts',
  [StoreKeys.packageInfo]: 'content/package-records.ts',
  [StoreKeys.updateBanner]: 'services/banner-stamp.ts',
  [StoreKeys.crmLoadedDate]: 'crm/crm-loaded-date.ts',
  [StoreKeys.coursePos]: 'proximity/location.ctrl.ts',
  [FORUM_SEEN]: 'forums/forum-seen-count.ts',
};

/** Files that hold the store itself without naming a key: the start-up loads it, the journeys' hooks expose it. */
const STORE_HOLDERS = new Set(['shell/startup.ts', 'test-hooks-install.ts']);

const isTestCode = (file: string) => /\.test\.ts$|-test-world\.ts$/.test(file);

function appSources(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (path.endsWith('.ts') && !path.endsWith('.d.ts')) files.set(relative(APP, path), readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return files;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** How a file can name each key: the key list's property, the key's own text, or its builder. */
function keyPatterns(): Map<string, RegExp> {
  const patterns = new Map<string, RegExp>();
  for (const [property, key] of Object.entries(StoreKeys)) {
    patterns.set(key, new RegExp(`\\bStoreKeys\\.${property}\\b|['"\`]${escape(key)}['"\`]`));
  }
  patterns.set(FORUM_SEEN, new RegExp(`\\bforumSeenKey\\s*\\(|['"\`]${FORUM_SEEN}`));
  return patterns;
}

/** Every way the sources break the rule, as readable lines; none when they keep it. */
function ownershipFaults(files: Map<string, string>, owners: Record<string, string>): string[] {
  const faults: string[] = [];
  const patterns = keyPatterns();
  for (const key of patterns.keys()) if (!owners[key]) faults.push(`key "${key}" has no owning module`);
  for (const [file, text] of files) {
    if (isTestCode(file) || file === join('store', 'keys.ts') || file.startsWith('platform/')) continue;
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
    const named = [...patterns].filter(([, pattern]) => pattern.test(code)).map(([key]) => key);
    for (const key of named) {
      if (owners[key] !== file) faults.push(`${file} names "${key}", which ${owners[key] ?? 'nobody'} owns`);
    }
    const ownsAKey = Object.values(owners).includes(file);
    if (/\binject\(\s*KeyValueStore\s*\)/.test(code) && !ownsAKey && !STORE_HOLDERS.has(file)) {
      faults.push(`${file} holds the key-value store but owns no key`);
    }
  }
  return faults;
}

describe('key-value keys', () => {
  it('each key is named only by its owning module, and only owners hold the store', () => {
    const files = appSources(APP);
    expect(ownershipFaults(files, OWNERS)).toEqual([]);
    // An owner that no longer names its key means the table above is out of date.
    const stale = Object.entries(OWNERS).filter(([key, file]) => !keyPatterns().get(key)!.test(files.get(file) ?? ''));
    expect(stale).toEqual([]);
  });

  const owner = 'core/downloaded-courses.ts';
  const ownerText = "this.kv.set(StoreKeys.downloadedCourse, '');";
  it.each([
    ['a second writer by the key list', 'auth/x.ctrl.ts', "this.kv.set(StoreKeys.downloadedCourse, '1');", ['auth/x.ctrl.ts names "downloadedcourse", which core/downloaded-courses.ts owns']],
    ['a second writer by the key text', 'content/x.ts', "kv.remove('downloadedcourse');", ['content/x.ts names "downloadedcourse", which core/downloaded-courses.ts owns']],
    ['a forum count written outside its owner', 'shell/x.ts', "kv.set(forumSeenKey(7), '0');", ['shell/x.ts names "forumLe", which forums/forum-seen-count.ts owns']],
    ['a file holding the store without owning a key', 'crm/x.ts', 'private readonly kv = inject(KeyValueStore);', ['crm/x.ts holds the key-value store but owns no key']],
    ['the key in a comment only', 'content/x.ts', '// the owner keeps StoreKeys.downloadedCourse', []],
    ['a test seeding the key', 'content/x.test.ts', "kv.set('downloadedcourse', '1');", []],
  ])('%s', (_, file, text, faults) => {
    const files = new Map([[owner, ownerText], [file, text]]);
    expect(ownershipFaults(files, OWNERS)).toEqual(faults);
  });
});
