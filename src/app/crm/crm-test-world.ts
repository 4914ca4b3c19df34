// Test fixture of the CRM: a service API whose answers the test gives one by one, a recording
// navigation, the signed-in user (CRM id "1") and the store at this build's schema. Used by the tests beside it only.
import { HttpTransport } from '../platform/http';
import { NavigationLauncher } from '../platform/navigation-launcher';
import { CrmApi } from '../services/crm-api';
import type { CrmNote } from '../services/service-records';
import { Navigation } from '../core/navigation';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { crmOwnerOf, type CrmOwner } from './crm-owner';
import { FakeNavigationLauncher } from '../../testing/fake-navigation-launcher';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { createTestWorld, type TestWorld } from '../../testing/injector';

export const CRM_USER = { id: 42, usersecuritykey: 'USK-42', companyid: 7, userid: 'rudi', name: 'Rudi', rolename: 'User', crmid: '1', crmurl: 'https://crm.test' };
/** Another user of the same device, in another company, with the same CRM id as every user. */
export const OTHER_CRM_USER = { ...CRM_USER, id: 51, companyid: 202, userid: 'chen.field', name: 'Chen' };
export const CRM_OWNER: CrmOwner = crmOwnerOf(CRM_USER)!;
export const OTHER_OWNER: CrmOwner = crmOwnerOf(OTHER_CRM_USER)!;

/** A request waiting for the test to answer or fail it. */
export interface PendingCall {
  path: 'getcrmtasks' | 'update_task' | 'addnote';
  /** The date, task id or note sent. */
  arg: unknown;
  answer(json: unknown): void;
  fail(): void;
}

/** Each request waits until the test settles it, unless a reply was queued for its path. */
export class HeldCrmApi {
  readonly calls: PendingCall[] = [];
  private readonly queued = new Map<string, unknown[]>();

  /** Answers the next requests of `path` at once, in order; an Error fails one. */
  reply(path: PendingCall['path'], ...replies: unknown[]): void {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...replies]);
  }
  /** Requests sent so far on `path`, answered or not. */
  sent(path: PendingCall['path']): unknown[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.arg);
  }
  /** The requests still waiting on `path`. */
  waiting(path: PendingCall['path']): PendingCall[] {
    return this.calls.filter((c) => c.path === path && this.open.has(c));
  }
  private readonly open = new Set<PendingCall>();

  getCrmTasks(date: string): Promise<unknown> {
    return this.call('getcrmtasks', date);
  }
  updateTask(taskId: string | number): Promise<unknown> {
    return this.call('update_task', taskId);
  }
  addNote(note: CrmNote): Promise<unknown> {
    return this.call('addnote', note);
  }

  private call(path: PendingCall['path'], arg: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const call: PendingCall = {
        path,
        arg,
        answer: (json) => {
          this.open.delete(call);
          resolve(json);
        },
        fail: () => {
          this.open.delete(call);
          reject(new Error('connection refused'));
        },
      };
      this.calls.push(call);
      this.open.add(call);
      const next = this.queued.get(path)?.shift();
      if (next instanceof Error) call.fail();
      else if (next !== undefined) call.answer(next);
    });
  }
}

export interface CrmWorld extends TestWorld {
  api: HeldCrmApi;
  nav: RecordingNavigation;
  launcher: FakeNavigationLauncher;
  store: LocalStore;
}

export async function createCrmWorld(options: { kv?: Record<string, string>; user?: object | null } = {}): Promise<CrmWorld> {
  const api = new HeldCrmApi();
  const nav = new RecordingNavigation();
  const launcher = new FakeNavigationLauncher();
  const user = options.user === undefined ? CRM_USER : options.user;
  const world = createTestWorld({
    kv: { ...(user ? { [StoreKeys.loggedUser]: JSON.stringify(user) } : {}), ...options.kv },
    providers: [
      { provide: CrmApi, useValue: api },
      // Every CRM request goes through `api`; anything else reaching the network is a fault.
      { provide: HttpTransport, useValue: { send: () => Promise.reject(new Error('unexpected request')) } },
      { provide: Navigation, useValue: nav },
      { provide: NavigationLauncher, useValue: launcher },
    ],
  });
  const store = world.get(LocalStore);
  await world.get(LocalStore).open();
  return { ...world, api, nav, launcher, store };
}

/** A task record as the service sends it; `day` "YYYY-MM-DD" with `time`. */
export function taskRecord(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    assignedUserId: '1',
    parentId: 'acc-1',
    name: `Visit ${id}`,
    status: 'Not Started',
    priority: 'High',
    dateStart: '2025-03-14 09:00:00',
    dateEnd: '2025-03-14 10:00:00',
    accountName: 'Toko Maju',
    parentName: 'Toko Maju',
    description: `About ${id}`,
    ...fields,
  };
}

export const ACCOUNT = {
  id: 'acc-1',
  assignedUserId: '1',
  billingAddressStreet: 'Jl. Pasar Baru 21',
  billingAddressCity: 'Jakarta',
  billingAddressState: 'DKI',
  billingAddressPostalCode: '10710',
  latitude: '-6.1659',
  longtitude: '106.8347',
  phoneNumber: '+62 21 345 6789',
  emailAddress: 'order@toko.example',
  website: 'https://toko.example',
  description: 'Grosir',
};

/** A "success" answer of a full download or a dated query. */
export function crmAnswer(tasks: Record<string, unknown>[], more: { accounts?: unknown[]; stream?: unknown[]; total?: unknown } = {}): Record<string, unknown> {
  return {
    status: 'success',
    data: { tasks: { total: more.total ?? tasks.length, list: tasks }, accounts: more.accounts ?? [ACCOUNT], stream: more.stream ?? [] },
  };
}
