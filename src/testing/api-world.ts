import type { LoggedUser } from '../app/core/logged-user';
import { HttpTransport } from '../app/platform/http';
import { FetchHttpTransport } from '../app/platform/http-fetch';
import { REQUEST_TIMEOUT_MS } from '../app/services/api-request';
import { StoreKeys } from '../app/store/keys';
import { LocalStore } from '../app/store/local-store';
import { createTestWorld, type TestWorld } from './injector';

/** A signed-in user whose CRM id differs from 1 and whose CRM address needs encoding. */
export const API_USER: LoggedUser = {
  id: 42,
  usersecuritykey: 'USK-9f2c',
  companyid: 7,
  userid: 'ana.sari',
  name: 'Ana Sari',
  rolename: 'Admin',
  crmid: '5',
  crmurl: 'https://crm.example.co.id/v1?x=1&y=2',
  groupId: 3,
  kept: 'as the server sent it',
};

export const API_KEYS = {
  AppApiKey: 'A1B2C3D4E5F6G7H8J9K0L1M2N3P4Q5R6',
  WebsiteApiKey: '0F8FAD5B-D9CB-469F-A165-70867728950E',
  CrmServicePassword: 'crm7Pwd',
} as const;

/**
 * The real request layer over fetch, its three bases on `origin` (a recording server): the main and
 * website APIs under one path, the service API under another, as on two hosts. The CRM tables exist.
 * TestBed is reset before every test, so build one world per test.
 */
export async function createApiWorld(origin: string, options: { timeoutMs?: number; user?: LoggedUser | null } = {}): Promise<TestWorld> {
  const user = options.user === undefined ? API_USER : options.user;
  const world = createTestWorld({
    settings: {
      ...API_KEYS,
      ApiEndpoint: `${origin}/api/Velmora/`,
      WebsiteApiBase: `${origin}/api/website/`,
      ServiceApiBase: `${origin}/service/api/`,
    },
    kv: user ? { [StoreKeys.loggedUser]: JSON.stringify(user) } : {},
    providers: [
      { provide: HttpTransport, useClass: FetchHttpTransport },
      ...(options.timeoutMs === undefined ? [] : [{ provide: REQUEST_TIMEOUT_MS, useValue: options.timeoutMs }]),
    ],
  });
  await world.get(LocalStore).open();
  return world;
}
