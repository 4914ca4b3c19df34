import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import type { LoggedUser } from '../core/logged-user';
import { Navigation } from '../core/navigation';
import { Session } from '../core/session';
import { ShopService } from '../services/shop.service';
import { createTestWorld } from '../../testing/injector';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { HomeTabCtrl, type ForumScreen } from './home-tab.ctrl';

export const COMPANY = 101;

export const ADMIN: LoggedUser = { id: 1001, usersecuritykey: 'usk-admin', companyid: COMPANY, userid: 'dewi.admin', name: 'Dewi', rolename: 'Admin', crmid: '1', crmurl: '', groupId: 13 };
export const LEARNER: LoggedUser = { id: 1002, usersecuritykey: 'usk-budi', companyid: COMPANY, userid: 'budi', name: 'Budi', rolename: 'User', crmid: '1', crmurl: '', groupId: '11' };

export const GROUPS = [
  { Id: 11, Name: 'Gudang' },
  { Id: 12, Name: 'Penjualan' },
];

/**
 * A forum in the fake database, and controllers for any user on any forum screen. Each controller
 * has its own injector, as each screen has; `end()` discards it as navigation does.
 */
export function createForumWorld(kv: Record<string, string> = {}) {
  const world = createTestWorld({
    kv,
    providers: [
      { provide: Navigation, useClass: RecordingNavigation },
      { provide: ShopService, useValue: { getGroupListbyCompany: async () => ({ contentgrouplist: GROUPS }) } },
    ],
  });
  const db = world.fakes.forumDb;
  void world.fakes.sound.preload('newrecord', 'audio/newrecord.mp3');
  const session = world.get(Session);

  function screen(user: LoggedUser, state: ForumScreen, catId = '', catTerm = '') {
    session.signIn(user);
    const injector = createEnvironmentInjector([HomeTabCtrl], world.get(EnvironmentInjector));
    const ctrl = injector.get(HomeTabCtrl);
    ctrl.enter(state, catId, catTerm);
    return { ctrl, end: () => injector.destroy() };
  }

  return { ...world, db, screen, sounds: () => world.fakes.sound.played.length, navigation: world.get(Navigation) as unknown as RecordingNavigation };
}

/** Writes categories and topics under the company, keyed so that their order is the given one. */
export function seedForum(db: ReturnType<typeof createForumWorld>['db'], forum: { categories?: Record<string, unknown>[]; topics?: Record<string, unknown>[] }): string[] {
  const keys: string[] = [];
  (forum.categories ?? []).forEach((c, i) => db.seed(`categories/${COMPANY}/c${String(i).padStart(4, '0')}`, c));
  (forum.topics ?? []).forEach((t, i) => {
    const key = `t${String(i).padStart(5, '0')}`;
    keys.push(key);
    db.seed(`topics/${COMPANY}/${key}`, { comments: '', time: 'Mon Nov 02 2026 1:00:00 AM', ...t });
  });
  return keys;
}
