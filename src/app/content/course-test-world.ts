// Test fixture of the download, offline library and QR screens: a scripted server, a recording
// navigation, a signed-in user and the `courses` table. Used by the tests beside it only.
import type { Provider } from '@angular/core';
import { HttpTransport, TransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { Navigation, type GoOptions, type RouteParams } from '../shell/navigation';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { CREATE_TABLES } from '../store/schema';
import { createTestWorld, type TestWorld } from '../../testing/injector';

export const USER = { id: 42, usersecuritykey: 'USK-42', companyid: 7, userid: 'ana', name: 'Ana Sari', rolename: 'User', crmid: '1', crmurl: '' };
export const OTHER_USER_ID = 77;

type Reply = { json: unknown } | { status: number } | 'fail' | Held;

export class Held {
  private release: ((reply: { json: unknown } | 'fail') => void) | null = null;
  readonly arrived = new Promise<void>((resolve) => (this.onArrive = resolve));
  private onArrive!: () => void;
  attach(release: (reply: { json: unknown } | 'fail') => void): void {
    this.release = release;
    this.onArrive();
  }
  answer(json: unknown): void {
    this.release?.({ json });
  }
}

/** API requests answer from a queue per path (`{}` when none); HEAD checks answer 404 unless listed. */
export class ScriptedServer extends HttpTransport {
  readonly sent: { path: string; body: Record<string, unknown> }[] = [];
  readonly headed: string[] = [];
  readonly liveUrls = new Set<string>();
  /** HEAD answers with headers: a 200 carrying them. */
  readonly headAnswers = new Map<string, Record<string, string>>();
  private readonly scripts = new Map<string, Reply[]>();

  answer(path: string, json: unknown): void {
    this.queue(path, { json });
  }
  failNext(path: string): void {
    this.queue(path, 'fail');
  }
  hold(path: string): Held {
    const held = new Held();
    this.queue(path, held);
    return held;
  }
  bodies(path: string): Record<string, unknown>[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.body);
  }

  private queue(path: string, reply: Reply): void {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), reply]);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method === 'HEAD') {
      this.headed.push(request.url);
      const headers = this.headAnswers.get(request.url);
      if (headers) return { status: 200, headers, text: '' };
      return { status: this.liveUrls.has(request.url) ? 200 : 404, headers: {}, text: '' };
    }
    const path = request.url.slice(request.url.lastIndexOf('/') + 1);
    this.sent.push({ path, body: JSON.parse(request.body ?? '{}') as Record<string, unknown> });
    const script = this.scripts.get(path)?.shift() ?? { json: {} };
    const reply = script instanceof Held ? await new Promise<{ json: unknown } | 'fail'>((resolve) => script.attach(resolve)) : script;
    if (reply === 'fail') throw new TransportError('network', 'connection refused');
    if ('status' in reply) return { status: reply.status, headers: {}, text: '' };
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(reply.json) };
  }
}

export class RecordingNavigation {
  readonly went: { state: string; params: RouteParams; options: GoOptions }[] = [];
  async go(state: string, params: RouteParams = {}, options: GoOptions = {}): Promise<boolean> {
    this.went.push({ state, params, options });
    return true;
  }
}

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
  for (const table of CREATE_TABLES) await store.execute(table.sql);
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

/** Lets pending callbacks run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
