// Forum lists at scale (`npm run bench`): a company with 10,000 topics in 200 categories, through the app's own
// HomeTabCtrl and the Firebase SDK against the development database server. Beside it, in the same
// run, the naive rebuild (a full re-read and one query per category for every event).
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { APP_SETTINGS } from '../src/app/config/settings';
import { AppState } from '../src/app/core/app-state';
import { InternetToast } from '../src/app/core/internet-toast';
import { Navigation } from '../src/app/core/navigation';
import { Session } from '../src/app/core/session';
import { ForumScreens } from '../src/app/forums/forum-screens';
import { ForumStore } from '../src/app/forums/forum-store';
import { HomeTabCtrl } from '../src/app/forums/home-tab.ctrl';
import { Forums, ForumCats } from '../src/app/forums/forum-subscriptions';
import { topicCounts } from '../src/app/forums/forum-rules';
import { Translator } from '../src/app/lang/translation';
import { ActionSheets } from '../src/app/platform/action-sheets';
import { FirebaseApps } from '../src/app/platform/firebase-app';
import { ForumSeenCount } from '../src/app/forums/forum-seen-count';
import { TopicSubmit } from '../src/app/forums/topic-submit';
import { ForumDatabase, FirebaseForumDatabase, pushKey } from '../src/app/platform/forum-database';
import { KeyValueStore } from '../src/app/platform/key-value-store';
import { LoadingIndicator } from '../src/app/platform/loading';
import { Logger } from '../src/app/platform/logger';
import { MediaCapture } from '../src/app/platform/media-capture';
import { MediaStorage } from '../src/app/platform/media-storage';
import { NetworkState } from '../src/app/platform/network';
import { Popups } from '../src/app/platform/popups';
import { Sound } from '../src/app/platform/sound';
import { ShopService } from '../src/app/services/shop.service';
import { FakeKeyValueStore } from '../src/testing/fake-key-value-store';
import { FakeActionSheets } from '../src/testing/fake-action-sheets';
import { FakeLoading } from '../src/testing/fake-loading';
import { FakeNetwork } from '../src/testing/fake-network';
import { FakePopups } from '../src/testing/fake-popups';
import { FakeSound } from '../src/testing/fake-sound';
import { FakeMediaCapture, FakeMediaStorage } from '../src/testing/fake-forum-database';
import { testSettings } from '../src/testing/settings-fixture';

const COMPANY = 101;
const CATEGORIES = 200;
const TOPICS = 10_000;
const EVENTS = 21;

function forum() {
  const categories: Record<string, object> = {};
  const topics: Record<string, object> = {};
  const start = Date.UTC(2026, 0, 1);
  // Category 0 approves by itself: the database takes the measured new topics there as approved.
  for (let i = 0; i < CATEGORIES; i++) categories[pushKey(start + i)] = { title: `Category ${i}`, groupId: 'All', topicautoapprove: i === 0 ? '1' : '0', userId: 1001, created_time: 'Thu Jan 01 2026 7:00:00 AM' };
  for (let i = 0; i < TOPICS; i++) {
    topics[pushKey(start + 1_000_000 + i)] = {
      title: `Topic ${i}`, question: `Question ${i}`, category: `Category ${i % CATEGORIES}`, username: 'budi', userId: 1002,
      time: 'Thu Jan 01 2026 8:00:00 AM', comments: '', status: i % 3 === 0 ? 'false' : 'true',
    };
  }
  return { categories: { [COMPANY]: categories }, topics: { [COMPANY]: topics } };
}

async function startServer(seed: object): Promise<{ port: number; stop(): void }> {
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-forum-bench-')), 'seed.json');
  writeFileSync(file, JSON.stringify(seed));
  const folder = join(process.cwd(), 'server', 'forum-db');
  const child = spawn(process.execPath, [join(folder, 'serve.mjs'), '--port', '0', '--seed', file, '--changes-only'], { cwd: folder, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) =>
    createInterface({ input: child.stdout }).on('line', (l) => l.startsWith('VELMORA_FORUM_DB ') && resolve((JSON.parse(l.slice(17)) as { port: number }).port)),
  );
  return { port, stop: () => child.kill('SIGTERM') };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const nextTask = () => new Promise<void>((r) => setImmediate(r));

async function until(check: () => boolean, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await nextTask();
  }
}

async function main(): Promise<void> {
  const server = await startServer(forum());
  process.stderr.write(`forum bench: server on ${server.port}\n`);
  const settings = testSettings({ FirebaseDatabaseEmulator: `127.0.0.1:${server.port}` });
  settings.FirebaseConfig = { ...settings.FirebaseConfig, databaseURL: `http://127.0.0.1:${server.port}/?ns=velmora-bench` };
  const root = Injector.create({
    providers: [
      { provide: APP_SETTINGS, useValue: settings },
      { provide: FirebaseApps, useClass: FirebaseApps },
      { provide: ForumDatabase, useClass: FirebaseForumDatabase },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: Logger, useValue: new Logger() },
      { provide: LoadingIndicator, useValue: new FakeLoading() },
      { provide: Popups, useValue: new FakePopups() },
      { provide: Sound, useValue: new FakeSound() },
      { provide: NetworkState, useValue: new FakeNetwork() },
      { provide: ActionSheets, useValue: new FakeActionSheets() },
      { provide: MediaCapture, useValue: new FakeMediaCapture() },
      { provide: MediaStorage, useValue: new FakeMediaStorage() },
      { provide: InternetToast, useValue: { show: async () => undefined } },
      { provide: Translator, useValue: { t: (key: string) => key } },
      { provide: Navigation, useValue: { go: async () => true } },
      { provide: ShopService, useValue: { getGroupListbyCompany: async () => ({ contentgrouplist: [] }) } },
      { provide: ForumSeenCount, useClass: ForumSeenCount },
      { provide: TopicSubmit, useClass: TopicSubmit },
      { provide: Session, useClass: Session },
      { provide: AppState, useClass: AppState },
      { provide: ForumStore, useClass: ForumStore },
      { provide: Forums, useClass: Forums },
      { provide: ForumCats, useClass: ForumCats },
      { provide: ForumScreens, useClass: ForumScreens },
    ],
  }) as unknown as EnvironmentInjector;
  root.get(Session).signIn({ id: 1002, usersecuritykey: 'k', companyid: COMPANY, userid: 'budi', name: 'Budi', rolename: 'User', crmid: '1', crmurl: '', groupId: 11 });
  const db = root.get(ForumDatabase);
  const store = root.get(ForumStore);
  // The app-wide subscriptions keep the device's copy, as after sign-in.
  root.get(Forums).open(COMPANY);
  root.get(ForumCats).open(COMPANY);
  let t = performance.now();
  await db.read(`topics/${COMPANY}`);
  await db.read(`categories/${COMPANY}`);
  const syncMs = performance.now() - t;
  process.stderr.write(`forum bench: synced in ${syncMs.toFixed(0)} ms\n`);

  const screen = (state: 'app.topicCats' | 'app.topic') => {
    const injector = createEnvironmentInjector([HomeTabCtrl], root);
    const ctrl = injector.get(HomeTabCtrl);
    return { ctrl, injector, runs: () => (ctrl as unknown as { categoryRebuild: { runs: number }; topicRebuild: { runs: number } }), enter: () => ctrl.enter(state) };
  };

  // Categories screen: build until the 200 counted categories are shown and no rebuild is pending.
  const cats = screen('app.topicCats');
  t = performance.now();
  cats.enter();
  await until(() => cats.ctrl.categories().length === CATEGORIES);
  const catsBuildMs = performance.now() - t;
  process.stderr.write(`forum bench: categories built in ${catsBuildMs.toFixed(0)} ms\n`);
  await new Promise((r) => setTimeout(r, 300));
  const catsRuns = cats.runs().categoryRebuild.runs;
  process.stderr.write(`forum bench: ${catsRuns} category rebuilds\n`);

  const topicsScreen = screen('app.topic');
  t = performance.now();
  topicsScreen.enter();
  await until(() => topicsScreen.ctrl.topics().length === TOPICS);
  const topicsBuildMs = performance.now() - t;
  process.stderr.write(`forum bench: topics built in ${topicsBuildMs.toFixed(0)} ms\n`);
  await new Promise((r) => setTimeout(r, 300));
  const topicRuns = topicsScreen.runs().topicRebuild.runs;
  process.stderr.write(`forum bench: ${topicRuns} topic rebuilds\n`);
  topicsScreen.injector.destroy();
  process.stderr.write('forum bench: topics screen closed\n');

  // One new topic: from the push to the category list showing its count.
  const eventMs: number[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const before = cats.ctrl.categories()[0]!.topics;
    t = performance.now();
    db.push(`topics/${COMPANY}`, { title: `New ${i}`, question: 'q', category: 'Category 0', username: 'siti', userId: 1003, time: 'x', comments: '', status: 'true' });
    await until(() => cats.ctrl.categories()[0]!.topics === before + 1, 20_000).catch((e: unknown) => {
      process.stderr.write(`forum bench: event ${i}: ${before} -> ${cats.ctrl.categories()[0]?.topics} (${cats.ctrl.categories()[0]?.title}), runs ${cats.runs().categoryRebuild.runs}\n`);
      throw e;
    });
    eventMs.push(performance.now() - t);
  }
  cats.injector.destroy();

  // The naive rebuild for one event: every topic, then one query per category. Each category's
  // query first goes to the server (the local copy answers only the queries it has seen), which
  // takes long enough at 200 categories that 10 are timed and the figure scaled to 200.
  const user = { id: 1002, rolename: 'User', groupId: 11 };
  const sample = (await store.categories(COMPANY)).slice(0, 10);
  t = performance.now();
  await store.topics(COMPANY);
  let counted = 0;
  for (const category of sample) counted += (await store.topicsOfCategory(COMPANY, category.title)).filter((x) => topicCounts(x, user)).length;
  if (counted === 0) throw new Error('the naive count found no topics');
  const naiveEventMs = ((performance.now() - t) / sample.length) * CATEGORIES;

  const result = JSON.stringify({ syncMs, catsBuildMs, catsRuns, topicsBuildMs, topicRuns, eventMs: median(eventMs), naiveEventMs });
  writeFileSync(process.env['VELMORA_BENCH_OUT'] ?? join(tmpdir(), 'velmora-forum-bench.json'), result);
  server.stop();
}

// Run by vitest (bench/vitest.forum.config.ts), which loads the app's Angular code as the tests do.
it('forum lists at 10,000 topics', main, 300_000);
