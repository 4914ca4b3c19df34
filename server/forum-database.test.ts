import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, update, type Database, type DataSnapshot } from 'firebase/database';
import { startForumDatabase } from '../scripts/stack.mjs';

// The development forum database (server/forum-db/) as the app reaches it (the Firebase SDK in emulator mode), with
// the demo forums: what an anonymous client may and may not do there.
const MEDIA = 'http://127.0.0.1:8202/v0/b/velmora-dev.appspot.com/o/';
let dir: string;
let forum: { host: string; stop(): Promise<void> };
let app: FirebaseApp;
let db: Database;
let topicKey: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-forum-'));
  const start = startForumDatabase as (options: { dataDir: string; mediaBase: string }) => Promise<typeof forum>;
  forum = await start({ dataDir: dir, mediaBase: MEDIA });
  const [host, port] = forum.host.split(':');
  app = initializeApp({ projectId: 'velmora-dev', databaseURL: `http://${forum.host}/?ns=velmora-dev` }, 'forum-rules-test');
  db = getDatabase(app);
  connectDatabaseEmulator(db, host!, Number(port));
  topicKey = Object.keys((await read('topics/101')).val() as object)[0]!;
}, 30_000);

afterAll(async () => {
  await deleteApp(app);
  await forum.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Reads once by listening, as the app does (this server predates the SDK's one-shot get). */
const read = (path?: string) =>
  new Promise<DataSnapshot>((resolve, reject) => onValue(path ? ref(db, path) : ref(db), resolve, reject, { onlyOnce: true }));

const topic = (fields: object = {}) => ({ title: 'T', question: 'Q', category: 'Gudang', username: 'budi', userId: 1002, time: 'Mon Nov 02 2026 1:00:00 AM', comments: '', status: 'false', ...fields });
const allowed = (write: Promise<unknown>) => write.then(() => true, (err: Error) => (/permission/i.test(err.message) ? false : Promise.reject(err)));

describe('the development forum database', () => {
  it.each([
    ['writing at the root', () => set(ref(db), { topics: {} }), false],
    ['rewriting a topic', () => set(ref(db, `topics/101/${topicKey}`), topic({ title: 'Rewritten' })), false],
    ['changing a topic\'s title', () => set(ref(db, `topics/101/${topicKey}/title`), 'Hacked'), false],
    ['setting a status to "hacked"', () => set(ref(db, `topics/101/${topicKey}/status`), 'hacked'), false],
    ['deleting a topic', () => set(ref(db, `topics/101/${topicKey}`), null), false],
    ['a new topic that approves itself in a category that waits for approval', () => set(ref(db, 'topics/101/-new-1'), topic({ status: 'true' })), false],
    ['the same through a multi-path update', () => update(ref(db, 'topics/101'), { '-new-2': topic({ status: 'true' }) }), false],
    ['a new topic created rejected', () => set(ref(db, 'topics/101/-new-3'), topic({ status: 'rejected' })), false],
    ['a medium that is no https address', () => set(ref(db, 'topics/101/-new-4'), topic({ filename: 'a.png', file: 'javascript:alert(1)', filetype: 'image/.png' })), false],
    ['a new pending topic', () => set(ref(db, 'topics/101/-ok-1'), topic()), true],
    ['a new topic approved in a category that approves by itself', () => set(ref(db, 'topics/101/-ok-2'), topic({ category: 'Keselamatan Kerja', status: 'true' })), true],
    ['a medium from the local storage, as the app uploads it', () => set(ref(db, 'topics/101/-ok-3'), topic({ filename: 'a.png', file: `${MEDIA}images%2Fforum%2Fa.png?alt=media&token=t`, filetype: 'image/.png' })), true],
    ['approving a topic', () => set(ref(db, `topics/101/${topicKey}/status`), 'true'), true],
  ])('%s: allowed %s', async (_what, write, expected) => {
    expect(await allowed(write())).toBe(expected);
  });

  it('serves a company\'s branch but not the whole root', async () => {
    expect((await read('categories/101')).exists()).toBe(true);
    expect(await allowed(read())).toBe(false);
  });
});
