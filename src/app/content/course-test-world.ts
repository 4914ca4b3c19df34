// Test fixture of the download, offline library and QR screens: a scripted server, a recording
// navigation, a signed-in user and the `courses` table. Used by the tests beside it only.
import type { Provider } from '@angular/core';
import { HttpTransport } from '../platform/http';
import { Navigation } from '../core/navigation';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { createTestWorld, type TestWorld } from '../../testing/injector';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { ScriptedServer } from '../../testing/scripted-server';

export const USER = { id: 42, usersecuritykey: 'USK-42', companyid: 7, userid: 'ana', name: 'Ana Sari', rolename: 'User', crmid: '1', crmurl: '' };
export const OTHER_USER_ID = 77;

export interface ContentWorld extends TestWorld {
  server: ScriptedServer;
  nav: RecordingNavigation;
  store: LocalStore;
}

/** The signed-in user (unless `user` is null) with the tables created. */
export async function createContentWorld(options: { kv?: Record<string, string>; user?: object | null; providers?: Provider[] } = {}): Promise<ContentWorld> {
  const server = new ScriptedServer();
  const nav = new RecordingNavigation();
  const user = options.user === undefined ? USER : options.user;
  const world = createTestWorld({
    settings: { ContentHostUrl: 'https://content.test' },
    kv: { ...(user ? { [StoreKeys.loggedUser]: JSON.stringify(user) } : {}), ...options.kv },
    providers: [{ provide: HttpTransport, useValue: server }, { provide: Navigation, useValue: nav }, ...(options.providers ?? [])],
  });
  const store = world.get(LocalStore);
  await world.get(LocalStore).open();
  return { ...world, server, nav, store };
}

/** Writes `courses` rows; unnamed columns get plain values. */
export async function addRows(store: LocalStore, rows: { userId?: number; courseId: number | string; category?: string; coursename?: string }[]): Promise<void> {
  for (const row of rows) {
    await store.execute('INSERT INTO courses (userId, coursepath, coursename, courseId, courseDesc, category, orientation) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      row.userId ?? USER.id,
      `pkg-${row.courseId}`,
      row.coursename ?? `Course ${row.courseId}`,
      row.courseId,
      `About ${row.courseId}`,
      row.category ?? 'Safety',
      'P',
    ]);
  }
}
