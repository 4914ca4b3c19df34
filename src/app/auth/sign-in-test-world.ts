import type { Provider } from '@angular/core';
// Test fixture of the sign-in screen: scripted server answers, a recording navigation and the
// controller with the platform fakes. Used by the tests beside it only.
import { Platform } from '@ionic/angular';
import { HttpTransport } from '../platform/http';
import { Navigation } from '../core/navigation';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { createTestWorld, type TestWorld } from '../../testing/injector';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { ScriptedServer } from '../../testing/scripted-server';
import type { Runtime } from '../platform/runtime';
import { PasswordRecovery } from './password-recovery';
import { WelcomeBackCtrl } from './welcome-back.ctrl';

export interface SignInWorld extends TestWorld {
  server: ScriptedServer;
  nav: RecordingNavigation;
  ctrl: WelcomeBackCtrl;
  store: LocalStore;
}

/** A fresh sign-in screen (not yet opened) on a phone unless `runtime` says otherwise. */
export async function createSignInWorld(options: { kv?: Record<string, string>; runtime?: Partial<Runtime>; providers?: Provider[] } = {}): Promise<SignInWorld> {
  const server = new ScriptedServer();
  const nav = new RecordingNavigation();
  const world = createTestWorld({
    kv: options.kv,
    runtime: options.runtime,
    providers: [
      { provide: HttpTransport, useValue: server },
      { provide: Navigation, useValue: nav },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      WelcomeBackCtrl,
      PasswordRecovery,
      ...(options.providers ?? []),
    ],
  });
  const store = world.get(LocalStore);
  await world.get(LocalStore).open();
  return { ...world, server, nav, store, ctrl: world.get(WelcomeBackCtrl) };
}

/** Waits in real time until `check` holds; hashing runs on a worker thread and takes a while. */
export async function until(check: () => boolean | Promise<boolean>, what: string, limitMs = 10_000): Promise<void> {
  const start = performance.now();
  while (!(await check())) {
    if (performance.now() - start > limitMs) throw new Error(`still waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

// Sample answers and steps the sign-in tests share.
export const USER = { id: 42, usersecuritykey: 'USK-1', companyid: 7, userid: 'ana', name: 'Ana Sari', rolename: 'User', crmid: '9', crmurl: 'https://crm.example', extra: 'kept' };
export const STORED_USER = { ...USER, crmid: '1' };
export const success = { rstatus: { status: 'Success', message: '' }, udata: USER, downloadedcourse: '12:Sales,13:Safety' };
export const banner = (i: number) => ({ Id: 100 + i, BannerUrl: `https://cdn.example/banners/b${i}.jpg`, RedirectUrl: `https://x.example/${i}`, Version: 'v1', AuditOn: `2024-01-0${i}`, OrderIndex: i });
export const categories = (bannerList: unknown[]) => ({ categorystatus: { status: 'Success' }, categorylist: [], bannerList });
export const FEED = { state: 'app.feed', params: {}, options: { root: true, rebuild: true } };
/** Someone remembered earlier, whose data a sign-in must leave alone unless it remembers anew. */
export const EARLIER = { [StoreKeys.localUser]: 'budi' };

export function typeIn(w: SignInWorld, username: string, password: string): void {
  w.ctrl.enter();
  w.ctrl.username.set(username);
  w.ctrl.password.set(password);
}
export const userlog = (w: SignInWorld) => w.store.query('SELECT * FROM userlog ORDER BY id');
export const storedUser = (w: SignInWorld) => JSON.parse(w.kv.get(StoreKeys.loggedUser) ?? 'null');

