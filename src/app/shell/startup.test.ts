import { EXIT_PRIORITY, LOG_FILE } from './ready-sequence';
import { AppStartup } from './startup';
import { UpdateService } from '../crm/update.service';
import { LocalStore } from '../store/local-store';
import { CREATE_TABLES } from '../store/schema';

/** Tables that later versions of the schema add after the first seven. */
const LATER_TABLES = ['report_outbox'];
import { createTestWorld } from '../../testing/injector';
import { HttpTransport } from '../platform/http';
import type { Runtime } from '../platform/runtime';
import { Session } from '../core/session';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { nth } from '../../testing/nth';
import { DatabaseInUseError } from '../platform/sqlite-browser';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Start-up sends nothing itself; the CRM sync it creates would, so a request here is a fault.
const noServer = { provide: HttpTransport, useValue: { send: () => Promise.reject(new Error('no server in start-up tests')) } };

async function started(options: { kv?: Record<string, string>; runtime?: Partial<Runtime>; failing?: RegExp[]; setup?: (w: ReturnType<typeof createTestWorld>) => void } = {}) {
  const world = createTestWorld({ kv: options.kv, runtime: options.runtime, providers: [noServer] });
  world.sql.databases.failing.push(...(options.failing ?? []));
  options.setup?.(world);
  const startup = world.get(AppStartup);
  await startup.load();
  await startup.ready();
  await flush();
  const tables = async () =>
    (await world.get(LocalStore).query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r['name']);
  return { world, startup, f: world.fakes, tables };
}

describe('start-up', () => {
  it('creates the seven tables in order and removes crm_loaded_date, also when it holds today', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const { world, tables } = await started({ kv: { crm_loaded_date: today, localUser: 'ana' } });
    expect(await tables()).toEqual([...CREATE_TABLES.map((t) => t.table), ...LATER_TABLES]);
    expect(world.kv.get('crm_loaded_date')).toBeNull();
    expect(world.kv.get('localUser')).toBe('ana');
  });

  it('a second start creates nothing new and keeps every row', async () => {
    const first = await started();
    await first.world.get(LocalStore).execute('INSERT INTO userlog (username) VALUES (?)', ['ana']);
    const again = first.world.get(AppStartup);
    await again.ready();
    expect(await first.tables()).toEqual([...CREATE_TABLES.map((t) => t.table), ...LATER_TABLES]);
    expect(await first.world.get(LocalStore).query('SELECT username FROM userlog')).toEqual([{ username: 'ana' }]);
  });

  it('still creates the later tables when one creation fails', async () => {
    const { world, tables } = await started({ failing: [/EXISTS userlog/] });
    expect(await tables()).toEqual(CREATE_TABLES.map((t) => t.table).filter((t) => t !== 'userlog'));
    expect(world.log.text()).toMatch(/table userlog could not be created/);
    expect(world.fakes.popups.shown).toEqual([]);
  });

  it('a store held by another tab is said plainly, and nothing is started on it', async () => {
    const { world } = await started({ setup: (w) => vi.spyOn(w.sql, 'open').mockRejectedValue(new DatabaseInUseError()) });
    expect(document.querySelector('main.other-tab h1')?.textContent).toBe('Velmora sedang terbuka di tab lain.');
    expect(world.log.lines.filter((line) => line.level === 'error')).toEqual([]);
    document.querySelector('main.other-tab')?.remove();
  });

  it.each([
    { case: 'already granted', granted: true, answer: 'grant' as const, folder: true, requests: 0, logFile: false },
    { case: 'granted when asked, folder present', granted: false, answer: 'grant' as const, folder: true, requests: 1, logFile: true },
    { case: 'granted when asked, no folder', granted: false, answer: 'grant' as const, folder: false, requests: 1, logFile: false },
    { case: 'refused', granted: false, answer: 'refuse' as const, folder: true, requests: 1, logFile: false },
    { case: 'request fails', granted: false, answer: 'fail' as const, folder: true, requests: 1, logFile: false },
  ])('storage permission $case: asks only when needed and shows nothing', async ({ granted, answer, folder, requests, logFile }) => {
    const { f } = await started({
      setup: ({ fakes }) => {
        fakes.storagePermission.granted = granted;
        fakes.storagePermission.answer = answer;
        if (folder) void fakes.files.createDirectory('Velmora');
      },
    });
    expect(f.storagePermission.requests).toBe(requests);
    expect(f.files.files.has(LOG_FILE)).toBe(logFile);
    expect(f.popups.shown).toEqual([]);
    expect(f.toasts.shown).toEqual([]);
  });

  it('ensures the log file only where "Velmora/" exists, never creating the folder, keeping content', async () => {
    const { startup, f } = await started({ setup: ({ fakes }) => (fakes.storagePermission.granted = true) });
    await startup.ensureLogFile();
    expect(f.files.directories.size).toBe(0);
    expect(f.files.files.size).toBe(0);
    await f.files.createDirectory('Velmora');
    await f.files.writeFile(LOG_FILE, new Uint8Array([1]));
    await startup.ensureLogFile();
    expect(f.files.files.get(LOG_FILE)).toEqual(new Uint8Array([1]));
  });

  it.each([
    { where: 'phone', runtime: { phone: true }, preloaded: true, asked: 1 },
    { where: 'desktop', runtime: { phone: false }, preloaded: false, asked: 0 },
  ])('on the $where the forum sound is preloaded and storage asked for accordingly', async ({ runtime, preloaded, asked }) => {
    const { f } = await started({ runtime });
    expect(f.sound.preloaded.has('newrecord')).toBe(preloaded);
    expect(f.storagePermission.requests).toBe(asked);
    expect(f.keyboard.hidden).toBe(true);
    expect(f.statusBar.styled).toBe(true);
  });

  it('a failed sound preload is only logged', async () => {
    const { world } = await started({ setup: ({ fakes }) => fakes.sound.assets.clear() });
    expect(world.log.text()).toMatch(/newrecord could not be preloaded/);
    expect(world.fakes.popups.shown).toEqual([]);
  });

  it('sends the CRM completions that wait at start, not only once the network comes back', async () => {
    const calls: string[] = [];
    await started({ setup: (w) => vi.spyOn(w.get(UpdateService), 'atStart').mockImplementation(async () => void calls.push('atStart')) });
    expect(calls).toEqual(['atStart']);
  });

  it('shows a long bottom toast at each offline event and refreshes the CRM queue when online', async () => {
    const { world, f } = await started();
    const refresh = vi.spyOn(world.get(UpdateService), 'refreshData');
    f.network.set(false);
    f.network.set(true);
    f.network.set(false);
    expect(f.toasts.shown).toEqual([
      { message: 'Silakan periksa sambungan Internet Anda', duration: 'long', position: 'bottom' },
      { message: 'Silakan periksa sambungan Internet Anda', duration: 'long', position: 'bottom' },
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  describe('the back button', () => {
    it('asks before leaving; cancel keeps the app, OK closes it', async () => {
      const { f } = await started();
      f.backButton.press();
      await flush();
      expect(f.popups.open).toMatchObject([{ kind: 'confirm', title: 'Warning', message: 'Are you sure you want to exit from app?' }]);
      nth(f.popups.open, 0).close(false);
      await flush();
      expect(f.appExit.exited).toBe(false);
      f.backButton.press();
      await flush();
      nth(f.popups.open, 0).close(true);
      await flush();
      expect(f.appExit.exited).toBe(true);
    });

    it('sits above going back and below the side menu and overlays', () => {
      expect(EXIT_PRIORITY).toBeGreaterThan(0);
      expect(EXIT_PRIORITY).toBeLessThan(99);
    });

    it('does nothing while the loading indicator shows', async () => {
      const { f } = await started();
      f.loading.show();
      f.backButton.press();
      await flush();
      expect(f.popups.shown).toEqual([]);
    });
  });
});

describe('AppStartup.load and the logged user', () => {
  // The device's store fills its copy only in load(); the fake used elsewhere starts full.
  class DeviceStore extends FakeKeyValueStore {
    override async load(): Promise<void> {
      this.set('Velmora_user', JSON.stringify({ id: 7, name: 'Ana' }));
    }
  }

  it('sees the record the device store loads, also when it was asked for before the load', async () => {
    const world = createTestWorld({ providers: [{ provide: KeyValueStore, useValue: new DeviceStore() }, noServer] });
    const session = world.get(Session);
    expect(session.user()).toBeNull();
    await world.get(AppStartup).load();
    expect(session.user()).toMatchObject({ id: 7, name: 'Ana' });
  });
});
