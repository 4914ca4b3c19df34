/* global document, requestAnimationFrame, window, PopStateEvent */
// Long lists in Chromium at a phone-sized viewport (`npm run bench`): a screen opened with many
// rows beside the same screen with a few, in the same run. Figures: tap to the painted list,
// the 95th percentile of frame times while the list scrolls, and the page's element count.
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startStack } from '../scripts/stack.mjs';
import { demoForum, forumTime, pushKey } from '../server/forum-db/demo-forum.mjs';

const ROUNDS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Every list the bench opens: how to fill the store with `count` rows, and where it shows. */
const LISTS = [
  {
    name: 'inbox',
    many: 10_000,
    path: '/app/notification',
    row: 'ion-item.notification',
    seed: async (page, userId, count) => {
      await page.evaluate(
        async ([id, n]) => {
          const hooks = window.__velmora;
          await hooks.sql('DELETE FROM notifications WHERE id > 1000000', []);
          // One statement a thousand rows: the figure is the screen's, not the seeding's.
          for (let start = 0; start < n; start += 1000) {
            const rows = Array.from({ length: Math.min(1000, n - start) }, (_, i) => 1_000_000 + start + i + 1);
            await hooks.sql(
              `INSERT OR REPLACE INTO notifications (id, userid, detail, message, subject, status, time, date) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
              rows.flatMap((row) => [row, id, '<p>detail</p>', 'message', `Pemberitahuan nomor ${row}`, row % 3 === 0 ? 1 : 0, '08:00', '2026-12-01']),
            );
          }
        },
        [userId, count],
      );
    },
  },
  {
    name: 'offline library, one category',
    many: 10_000,
    path: '/app/offlineSingle/Bench',
    row: 'ion-item.course',
    seed: async (page, userId, count) => {
      await page.evaluate(
        async ([id, n]) => {
          const hooks = window.__velmora;
          const ids = [];
          for (let start = 0; start < n; start += 1000) {
            const rows = Array.from({ length: Math.min(1000, n - start) }, (_, i) => 2_000_000 + start + i + 1);
            ids.push(...rows);
            await hooks.sql(
              `INSERT OR REPLACE INTO courses (id, userId, coursepath, coursename, courseId, courseDesc, category, image, orientation) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
              rows.flatMap((row) => [row, id, null, `Kursus ${row}`, row, 'Deskripsi kursus', 'Bench', '', 'P']),
            );
          }
          // The library keeps only the courses its downloaded list names.
          hooks.kv.set('downloadedcourse', ids.map((row) => `${row}:2026-12-01`).join(','));
        },
        [userId, count],
      );
    },
  },
  {
    name: 'catalogue, one category',
    many: 1_000,
    path: '/app/product/Bench/900001/none',
    row: 'ion-item-sliding.row',
    seed: async (page, _userId, count, stack) => {
      const base = stack.settings.ContentHostUrl;
      const courselist = Array.from({ length: count }, (_, i) => ({
        courseid: 900_000 + i, coursename: `Kursus ${i}`, desc: 'Deskripsi kursus', logourl: `${base}missing-${i}.png`, launchurl: `${base}course/${i}/`, orientation: 'P', category: 'Bench',
      }));
      // The category's answer as the web API would give it for so many courses.
      await page.route('**/getcourselistbycategory', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ courselist }) }));
    },
  },
  {
    name: 'CRM day',
    many: 5_000,
    role: 'field staff',
    path: '/app/crmTasks/today',
    row: 'ion-card.task',
    seed: async (page, _userId, count) => {
      await page.evaluate(async (n) => {
        const hooks = window.__velmora;
        const user = JSON.parse(hooks.kv.get('Velmora_user') ?? '{}');
        const now = new Date();
        const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
        // Today's copy is already here: the list reads the tables, as on every entry after the first.
        hooks.kv.set('crm_loaded_date', today);
        await hooks.sql('DELETE FROM crm_tasks', []);
        await hooks.sql('DELETE FROM crm_accounts', []);
        const accounts = Array.from({ length: 200 }, (_, i) => i);
        await hooks.sql(
          `INSERT INTO crm_accounts (account_id, assignedUserId, full_data) VALUES ${accounts.map(() => '(?, ?, ?)').join(', ')}`,
          accounts.flatMap((i) => [`b${i}`, '1', JSON.stringify({ id: `b${i}`, billingAddressStreet: `Jl. Raya ${i}`, billingAddressCity: 'Jakarta', billingAddressState: 'DKI', billingAddressPostalCode: '10710', latitude: '-6.2', longtitude: '106.8', phoneNumber: '+62 21 345 6789' })]),
        );
        for (let start = 0; start < n; start += 500) {
          const rows = Array.from({ length: Math.min(500, n - start) }, (_, i) => start + i);
          await hooks.sql(
            `INSERT INTO crm_tasks (task_id, assignedUserId, parentId, name, status, priority, dateStart, dateEnd, full_data, owner_user, owner_company) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
            rows.flatMap((i) => {
              // Descriptions of every length, some past the 150 characters a card shows.
              const description = `Kunjungan rutin nomor ${i} untuk memeriksa stok. `.repeat(1 + (i % 5));
              const record = { id: `a${i}`, name: `Kunjungan ${i}`, status: 'Not Started', priority: 'Normal', parentId: `b${i % 200}`, parentName: `Toko ${i % 200}`, description };
              return [`a${i}`, String(user.crmid), `b${i % 200}`, record.name, record.status, record.priority, `${today} 09:00:00`, `${today} 10:00:00`, JSON.stringify(record), String(user.id), String(user.companyid)];
            }),
          );
        }
      }, count);
    },
  },
  {
    name: 'forum topics',
    many: 10_000,
    path: '/app/topic',
    row: 'ion-card.topic',
    // The forum database starts with these topics: writing them through the app would take minutes.
    forum: (count) => forumWithTopics(count),
    seed: async () => {},
  },
];

/**
 * The demo forum with `count` more topics in the learner's company, in an everyone's category: one
 * in ten the learner's own topic waiting for approval, questions of one to several lines.
 */
function forumWithTopics(count) {
  const forum = demoForum('http://127.0.0.1:1/forum-media/');
  const start = Date.UTC(2026, 11, 1);
  for (let i = 0; i < count; i++) {
    const at = start + i * 1000;
    forum.topics[101][pushKey(at)] = {
      title: i % 7 === 0 ? `Pertanyaan panjang nomor ${i} tentang prosedur keselamatan di gudang` : `Topik ${i}`,
      question: 'Bagaimana prosedur yang benar? '.repeat(1 + (i % 6)),
      category: 'Keselamatan Kerja',
      status: i % 10 === 0 ? 'false' : 'true',
      username: 'budi',
      userId: 1002,
      time: forumTime(new Date(at)),
      comments: '',
    };
  }
  return forum;
}

async function signedIn(browser, stack, role = 'learner') {
  const account = stack.accounts.find((a) => a.role === role);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.waitForFunction(() => 'ready' in (window.__velmora ?? {}));
  await page.evaluate(() => window.__velmora.ready());
  // Fresh banners: the home screen's refresh would otherwise open it again over the list measured.
  await page.evaluate(() => window.__velmora.kv.set('updateBanner', String(Date.now())));
  await page.locator('input[placeholder="Username"]').fill(account.username);
  await page.locator('input[placeholder="Password"]').fill(account.password);
  await page.locator('ion-checkbox.remember').click(); // unticked: the feed opens at once
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/app\/feed/);
  // The home screen's own loading (categories, banners) ends before the list opens.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, null, { timeout: 20_000 });
  const userId = await page.evaluate(() => JSON.parse(window.__velmora.kv.get('Velmora_user') ?? '{}').id);
  return { context, page, userId };
}

/** From the navigation to the list's first rows painted; then scrolls it and counts. */
async function measure(page, list) {
  const openMs = await page.evaluate(async ({ path, row }) => {
    const started = performance.now();
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await new Promise((resolve) => {
      const seen = () => [...document.querySelectorAll(row)].some((r) => r.getBoundingClientRect().height > 0 && r.getBoundingClientRect().top < window.innerHeight);
      const tick = () => (seen() ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(tick));
      tick();
    });
    return performance.now() - started;
  }, { path: list.path, row: list.row });
  const { p95, frames } = await page.evaluate(async (row) => {
    const first = document.querySelector(row);
    let scroller = first?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    if (!scroller) return { p95: NaN, frames: 0 };
    const times = [];
    let last = performance.now();
    // Two seconds of a quick fling: 60 px a frame.
    await new Promise((resolve) => {
      const end = last + 2000;
      const step = (now) => {
        times.push(now - last);
        last = now;
        scroller.scrollTop += 60;
        if (now < end) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    times.sort((a, b) => a - b);
    return { p95: times[Math.floor(times.length * 0.95)], frames: times.length };
  }, list.row);
  const nodes = await page.evaluate(() => {
    let count = 0;
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        count++;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return count;
  });
  return { openMs, p95, frames, nodes };
}

/** A stack whose forum database starts with `forum`: a data folder of its own, not reset. */
function forumStack(forum) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-forum-'));
  mkdirSync(join(dataDir, 'forum-db'), { recursive: true });
  writeFileSync(join(dataDir, 'forum-db', 'forum.json'), JSON.stringify(forum));
  return startStack({ dataDir, testHooks: true });
}

export async function benchLongLists(only = null) {
  const stack = await startStack({ dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-lists-')), reset: true, testHooks: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const results = [];
  try {
    for (const list of LISTS.filter((l) => !only || l.name.startsWith(only))) {
      const figures = {};
      for (const count of [100, list.many]) {
        const own = list.forum ? await forumStack(list.forum(count)) : null;
        try {
          const runs = [];
          for (let i = 0; i < ROUNDS; i++) {
            const { context, page, userId } = await signedIn(browser, own ?? stack, list.role);
            await list.seed(page, userId, count, own ?? stack);
            runs.push(await measure(page, list));
            await context.close();
          }
          figures[count] = { openMs: median(runs.map((r) => r.openMs)), p95: median(runs.map((r) => r.p95)), nodes: median(runs.map((r) => r.nodes)) };
        } finally {
          await own?.stop();
        }
      }
      results.push({ name: list.name, few: 100, many: list.many, figures });
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await benchLongLists()));
