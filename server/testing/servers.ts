import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceServers, type ReferenceServerOptions, type RunningReferenceServers } from '../main';

export interface TestServers extends RunningReferenceServers {
  dataDir: string;
  /** POST a JSON body to the main web API (or the website API with `website: true`). */
  web(path: string, body: unknown, init?: { website?: boolean; contentType?: string }): Promise<{ status: number; json: any }>;
  /** POST a form body (fields in order) to the service API. */
  service(path: string, fields: Record<string, string | number>): Promise<{ status: number; json: any }>;
  /** Signs in and returns the `udata` record. */
  login(username: string): Promise<any>;
  stop(): Promise<void>;
}

export function formEncode(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The app's origin the test servers allow, as `npm start` serves it. */
export const TEST_APP_ORIGIN = 'http://velmora.localhost:8100';

/** In-process servers on free loopback ports with a fresh data folder. */
export async function startTestServers(opts: Partial<ReferenceServerOptions> = {}): Promise<TestServers> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const servers = await startReferenceServers({ appOrigins: [TEST_APP_ORIGIN], ...opts, dataDir });
  const { settings } = servers;
  const post = async (url: string, body: string, contentType: string) => {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : undefined };
  };
  const passwords = new Map(servers.accounts.map((a) => [a.username, a.password]));
  const self: TestServers = {
    ...servers,
    dataDir,
    web: (path, body, init = {}) =>
      post(
        (init.website ? settings.WebsiteApiBase : settings.ApiEndpoint) + path,
        typeof body === 'string' ? body : JSON.stringify(body),
        init.contentType ?? 'application/json',
      ),
    service: (path, fields) =>
      post(settings.ServiceApiBase + path, formEncode(fields), 'application/x-www-form-urlencoded;charset=utf-8;'),
    login: async (username) => {
      const { json } = await self.web('validatelogin', { apiKey: settings.AppApiKey, username, password: passwords.get(username) });
      if (json?.rstatus?.status !== 'Success') throw new Error(`demo login failed for ${username}: ${JSON.stringify(json)}`);
      return json.udata;
    },
    stop: async () => {
      await servers.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return self;
}
