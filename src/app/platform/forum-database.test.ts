// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SETTINGS } from '../config/settings';
import { testSettings } from '../../testing/settings-fixture';
import { FirebaseForumDatabase, pushKey } from './forum-database';
import { FirebaseApps } from './firebase-app';
import { NetworkState } from './network';

// The real SDK against the development database server (firebase-server), as the app runs it.
let server: ChildProcess;
let db: FirebaseForumDatabase;

beforeAll(async () => {
  const folder = join(process.cwd(), 'server', 'forum-db');
  server = spawn(process.execPath, [join(folder, 'serve.mjs'), '--port', '0', '--empty'], { cwd: folder, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => {
    createInterface({ input: server.stdout! }).on('line', (line) => {
      if (line.startsWith('VELMORA_FORUM_DB ')) resolve((JSON.parse(line.slice(17)) as { port: number }).port);
    });
  });
  const settings = testSettings({ FirebaseDatabaseEmulator: `127.0.0.1:${port}` });
  settings.FirebaseConfig = { ...settings.FirebaseConfig, databaseURL: `http://127.0.0.1:${port}/?ns=velmora-test` };
  const injector = Injector.create({ providers: [
      { provide: APP_SETTINGS, useValue: settings },
      { provide: NetworkState, useValue: { isOnline: () => true, onChange: () => () => undefined } },
      FirebaseApps,
      FirebaseForumDatabase,
    ] });
  db = injector.get(FirebaseForumDatabase);
}, 30_000);

afterAll(() => {
  server.kill('SIGTERM');
});

describe('the forum database through the Firebase SDK', () => {
  it('pushes, reads, queries by a field and reports added and changed children', async () => {
    const added: string[] = [];
    const changed: [string, unknown][] = [];
    const stopAdded = db.onChildAdded('topics/7', (key) => added.push(key));
    const stopChanged = db.onChildChanged('topics/7', (key, value) => changed.push([key, (value as { status: string }).status]));
    const first = db.push('topics/7', { title: 'a', category: 'Gudang', status: 'false', comments: '' });
    const second = db.push('topics/7', { title: 'b', category: 'Lain', status: 'true', comments: '' });
    db.set(`topics/7/${first}/status`, 'true');

    await expect.poll(() => changed, { timeout: 10_000 }).toEqual([[first, 'true']]);
    expect(added).toEqual([first, second]);
    expect(Object.keys((await db.read('topics/7')) as object)).toEqual([first, second]);
    expect(Object.keys((await db.readWhere('topics/7', 'category', 'Gudang')) as object)).toEqual([first]);
    expect(await db.readWhere('topics/7', 'category', 'none')).toBeNull();
    expect(await db.read('topics/8')).toBeNull();
    stopAdded();
    stopChanged();
  }, 20_000);

  it('makes keys that sort by creation, within one millisecond too', () => {
    const keys = [pushKey(1000), pushKey(1000), pushKey(1000), pushKey(999_999), pushKey(1_000_000_000_000)];
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
