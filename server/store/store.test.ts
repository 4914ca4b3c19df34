import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { startTestServers } from '../testing/servers';
import { prepareDataFolder } from './data-folder';
import { LATEST_VERSION, MIGRATIONS } from './migrations';
import { openStore } from './open-store';

const folders: string[] = [];
const freshFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const indexes = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name);

// Each open of a new folder seeds it, hashing every demo password on purpose slowly.
describe('the servers\' store version', { timeout: 30_000 }, () => {
  it('upgrades a data folder from before the version was kept in place, keeping its data', async () => {
    // The folder as the servers left it until now: version-1 tables, user_version 0, a changed row.
    const dir = freshFolder();
    const first = await openStore(dir);
    first.close();
    const old = new Database(prepareDataFolder(dir).database);
    for (const name of indexes(old)) old.exec(`DROP INDEX ${name}`);
    old.exec("INSERT INTO meta VALUES ('schema_version', '1'); UPDATE users SET fname = 'Changed' WHERE userid = 'budi'");
    old.pragma('user_version = 0');
    old.close();

    const store = await openStore(dir);
    expect(store.tables.users.byUserName('budi')?.fname).toBe('Changed');
    expect(store.tables.meta.get('schema_version')).toBeUndefined();
    const db = store.tables.db;
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    expect(indexes(db)).toEqual(expect.arrayContaining(['notifications_by_user', 'categories_by_company']));
    store.close();
    // A second open has nothing left to do.
    const again = await openStore(dir);
    expect(again.tables.db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    again.close();
  });

  it('builds a new store by running every migration, and refuses a store newer than it knows', async () => {
    const dir = freshFolder();
    const store = await openStore(dir);
    expect(store.tables.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.version);
    store.tables.db.pragma(`user_version = ${LATEST_VERSION + 1}`);
    store.close();
    await expect(openStore(dir)).rejects.toThrow(/newer than these servers know/);
  });
});

describe('requests', { timeout: 30_000 }, () => {
  it('prepare no statement: the table modules prepared theirs when the store opened', async () => {
    const s = await startTestServers();
    try {
      const budi = await s.login('budi');
      const key = { userSecurityKey: budi.usersecuritykey, apiKey: s.settings.AppApiKey };
      const company = { company_id: String(budi.companyid), security_key: budi.usersecuritykey };
      const prepare = vi.spyOn(Database.prototype, 'prepare');
      const answers = await Promise.all([
        s.web('getcategorybyuserid', key),
        s.web('getcourselistbycategory', { ...key, categoryid: '1' }),
        s.web('getpushnotificationbyuser', { Usersecuritykey: budi.usersecuritykey, apiKey: s.settings.AppApiKey }),
        s.web('getuserprofile', key),
        s.service('getcompanytrails', company),
        s.service('getcompanycourses', company),
        s.service('gettrailcourses', { ...company, user_id: String(budi.id), user_name: 'budi', trail_id: '301' }),
      ]);
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      expect(prepare).not.toHaveBeenCalled();
      prepare.mockRestore();
    } finally {
      await s.stop();
    }
  });
});
