import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildContentApp } from './content/content-app';
import { demoImage } from './content/images';
import { registerStorage, seedDemoMedia } from './storage/storage-app';
import { ensureLargePackage, largePackageName } from './content/large-package';
import { demoDataset } from './demo/dataset';
import { demoKeys } from './demo/keys';
import type { ServerContext } from './http/context';
import { newConsoleSecret } from './http/console-secret';
import { buildServiceApp } from './service-api/service-app';
import { openStore } from './store/open-store';
import { buildWebApp } from './web-api/web-app';

export interface ReferenceServerOptions {
  host?: string;
  webPort?: number;
  servicePort?: number;
  contentPort?: number;
  dataDir: string;
  reset?: boolean;
  /** Sizes in MB of benchmark packages to build (once, into the data folder) before answering. */
  largePackages?: number[];
  /** The servers' clock; tests move it to check dates that follow the current day. */
  now?: () => Date;
  /** The origins the app is served from (browsers); no other page may call the servers. */
  appOrigins?: string[];
  /** The consoles' secret; a new random one when not given. */
  consoleSecret?: string;
}

/** The values the app reads from settings.json. */
export interface ReferenceSettings {
  ApiEndpoint: string;
  WebsiteApiBase: string;
  ServiceApiBase: string;
  AppApiKey: string;
  WebsiteApiKey: string;
  CrmServicePassword: string;
  ContentHostUrl: string;
  RegistrationUrl: string;
  IosStoreLink: string;
  AndroidStoreLink: string;
  /** Browser builds in development: the beacons the simulated Bluetooth scan finds. */
  BeaconSimulatorUrl: string;
  PushChannelUrl: string;
}

export interface DemoAccount {
  username: string;
  password: string;
  role: string;
  company: string;
}

export interface RunningReferenceServers {
  settings: ReferenceSettings;
  accounts: DemoAccount[];
  listening: { web: string; service: string; content: string; qrcodes: string; console: string };
  largePackages: { sizeMb: number; url: string; bytes: number }[];
  /** What the console pages and their requests must carry (`?secret=` or `X-Console-Secret`). */
  consoleSecret: string;
  close(): Promise<void>;
}

function origin(host: string, app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

export function demoAccounts(): DemoAccount[] {
  const data = demoDataset();
  return data.users.map((u) => ({
    username: u.userid,
    password: u.password,
    role: u.roleLabel,
    company: data.companies.find((c) => c.id === u.companyId)!.name,
  }));
}

export async function startReferenceServers(opts: ReferenceServerOptions): Promise<RunningReferenceServers> {
  const host = opts.host ?? '127.0.0.1';
  const store = await openStore(opts.dataDir, { reset: opts.reset });
  const ctx: ServerContext = {
    tables: store.tables,
    folder: store.folder,
    urls: { web: '', service: '', content: '' },
    now: opts.now ?? (() => new Date()),
    appOrigins: opts.appOrigins ?? [],
    consoleSecret: opts.consoleSecret ?? newConsoleSecret(),
  };
  const content = buildContentApp(ctx);
  // The forums' media storage speaks the storage SDK's emulator protocol on the content host.
  seedDemoMedia(registerStorage(content, store.folder.root), (name) => demoImage('categories', name)!);
  const web = buildWebApp(ctx);
  const service = buildServiceApp(ctx);
  const apps = [content, web, service];
  const close = async () => {
    // Connected tabs hold connections open; end them instead of waiting for them to go idle.
    await Promise.allSettled(
      apps.map((a) => {
        const closed = a.close();
        a.server.closeAllConnections();
        return closed;
      }),
    );
    store.close();
  };
  try {
    await content.listen({ host, port: opts.contentPort ?? 0 });
    await web.listen({ host, port: opts.webPort ?? 0 });
    await service.listen({ host, port: opts.servicePort ?? 0 });
    ctx.urls = { web: origin(host, web), service: origin(host, service), content: origin(host, content) };
    const largePackages = [];
    for (const sizeMb of opts.largePackages ?? []) {
      const built = await ensureLargePackage(store.folder.packages, sizeMb);
      largePackages.push({ sizeMb, bytes: built.bytes, url: `${ctx.urls.content}packages/${largePackageName(sizeMb)}` });
    }
    const settings: ReferenceSettings = {
      ApiEndpoint: `${ctx.urls.web}api/Velmora/`,
      WebsiteApiBase: `${ctx.urls.web}api/website/`,
      ServiceApiBase: `${ctx.urls.service}api/`,
      AppApiKey: demoKeys.AppApiKey,
      WebsiteApiKey: demoKeys.WebsiteApiKey,
      CrmServicePassword: demoKeys.CrmServicePassword,
      ContentHostUrl: ctx.urls.content,
      RegistrationUrl: `${ctx.urls.content}register`,
      IosStoreLink: `${ctx.urls.content}store/ios`,
      AndroidStoreLink: `${ctx.urls.content}store/android`,
      BeaconSimulatorUrl: `${ctx.urls.service}beacons/`,
      PushChannelUrl: `${ctx.urls.web}push/`,
    };
    return {
      settings,
      accounts: demoAccounts(),
      listening: { ...ctx.urls, qrcodes: `${ctx.urls.content}qrcodes`, console: `${ctx.urls.web}console` },
      largePackages,
      consoleSecret: ctx.consoleSecret,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
