import { ForumDatabase, pushKey, type ChildListener, type Unsubscribe } from '../app/platform/forum-database';
import { CaptureCancelledError, MediaCapture, type CapturedFile } from '../app/platform/media-capture';
import { MediaStorage, UploadCancelledError, type UploadProgress } from '../app/platform/media-storage';

type Tree = Record<string, unknown>;

function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function isTree(value: unknown): value is Tree {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * The realtime database in memory, with its rules: keys sort by age, an "added" listener reports
 * every existing child first, own writes raise their events at once, reads answer later. Offline,
 * reads wait for the connection as the real client does when it holds no copy.
 */
export class FakeForumDatabase extends ForumDatabase {
  private root: Tree = {};
  private readonly added = new Map<string, Set<ChildListener>>();
  private readonly changed = new Map<string, Set<ChildListener>>();
  private readonly removed = new Map<string, Set<ChildListener>>();
  private readonly waiting: (() => void)[] = [];
  private online = true;
  readonly reads: string[] = [];
  readonly synced = new Map<string, number>();

  /** Puts data in place without raising events (the server's state before the test). */
  seed(path: string, value: unknown): void {
    this.write(segments(path), clone(value));
  }

  value(path: string): unknown {
    let node: unknown = this.root;
    for (const s of segments(path)) node = isTree(node) ? node[s] : undefined;
    return clone(node) ?? null;
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) for (const wake of this.waiting.splice(0)) wake();
  }

  listenerCount(): number {
    return [...this.added.values(), ...this.changed.values(), ...this.removed.values()].reduce((n, set) => n + set.size, 0);
  }

  async read(path: string): Promise<unknown> {
    await this.answer();
    this.reads.push(path);
    return this.value(path);
  }

  async readWhere(path: string, child: string, value: string): Promise<unknown> {
    await this.answer();
    this.reads.push(`${path}?${child}=${value}`);
    const all = this.value(path);
    if (!isTree(all)) return null;
    const hits = Object.entries(all).filter(([, record]) => isTree(record) && record[child] === value);
    return hits.length ? Object.fromEntries(hits) : null;
  }

  onChildAdded(path: string, listener: ChildListener): Unsubscribe {
    const set = this.listeners(this.added, path);
    set.add(listener);
    // Existing children come first, asynchronously, as the client delivers them.
    queueMicrotask(() => {
      const existing = this.value(path);
      if (!set.has(listener) || !isTree(existing)) return;
      for (const key of Object.keys(existing).sort()) listener(key, existing[key]);
    });
    return () => set.delete(listener);
  }

  onChildChanged(path: string, listener: ChildListener): Unsubscribe {
    const set = this.listeners(this.changed, path);
    set.add(listener);
    return () => set.delete(listener);
  }

  onChildRemoved(path: string, listener: ChildListener): Unsubscribe {
    const set = this.listeners(this.removed, path);
    set.add(listener);
    return () => set.delete(listener);
  }

  keepSynced(path: string): Unsubscribe {
    this.synced.set(path, (this.synced.get(path) ?? 0) + 1);
    return () => this.synced.set(path, (this.synced.get(path) ?? 1) - 1);
  }

  push(path: string, value: object): string {
    const key = pushKey();
    this.set(`${path}/${key}`, value);
    return key;
  }

  set(path: string, value: unknown): void {
    const parts = segments(path);
    const before = new Map<string, unknown>();
    for (const listened of new Set([...this.added.keys(), ...this.changed.keys(), ...this.removed.keys()])) {
      const base = segments(listened);
      if (parts.length > base.length && base.every((s, i) => parts[i] === s)) {
        before.set(listened, this.value(`${listened}/${parts[base.length]}`));
      }
    }
    this.write(parts, value === null ? undefined : clone(value));
    for (const [listened, was] of before) {
      const key = parts[segments(listened).length]!;
      const child = this.value(`${listened}/${key}`);
      if (child === null && was === null) continue;
      const targets = child === null ? this.removed.get(listened) : was === null ? this.added.get(listened) : this.changed.get(listened);
      for (const listener of [...(targets ?? [])]) listener(key, child === null ? was : child);
    }
  }

  private write(parts: string[], value: unknown): void {
    if (!parts.length) {
      this.root = isTree(value) ? value : {};
      return;
    }
    let node = this.root;
    for (const s of parts.slice(0, -1)) {
      if (!isTree(node[s])) node[s] = {};
      node = node[s] as Tree;
    }
    const last = parts[parts.length - 1]!;
    if (value === undefined) delete node[last];
    else node[last] = value;
  }

  private listeners(map: Map<string, Set<ChildListener>>, path: string): Set<ChildListener> {
    const key = segments(path).join('/');
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    return set;
  }

  private answer(): Promise<void> {
    if (this.online) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * Storage in memory: objects by path, with a download URL carrying a token, and progress reports.
 * `hangNext` is a dead connection: that upload answers only its signal's abort.
 */
export class FakeMediaStorage extends MediaStorage {
  readonly objects = new Map<string, { bytes: Blob; contentType: string }>();
  failNext: Error | null = null;
  hangNext = false;
  calls = 0;

  async upload(path: string, bytes: Blob, contentType: string, progress?: UploadProgress, signal?: AbortSignal): Promise<string> {
    this.calls++;
    progress?.(0);
    if (this.hangNext) {
      this.hangNext = false;
      await new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(new UploadCancelledError()), { once: true }));
    }
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.objects.set(path, { bytes, contentType });
    progress?.(1);
    return `https://storage.test/o/${encodeURIComponent(path)}?alt=media&token=t${this.objects.size}`;
  }
}

/** The camera, recorder and gallery: each call takes the next queued outcome (a file, or an error). */
export class FakeMediaCapture extends MediaCapture {
  readonly queue: (CapturedFile | Error)[] = [];
  readonly calls: string[] = [];
  takePhoto(): Promise<CapturedFile> {
    return this.next('photo');
  }
  recordClip(): Promise<CapturedFile> {
    return this.next('clip');
  }
  pickFromGallery(accept: 'media' | 'picture'): Promise<CapturedFile> {
    return this.next(`gallery:${accept}`);
  }
  private async next(call: string): Promise<CapturedFile> {
    this.calls.push(call);
    const outcome = this.queue.shift() ?? new CaptureCancelledError();
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

/** A file of `size` bytes at a device path. */
export function capturedFile(path: string, size = 10, mediaType = ''): CapturedFile {
  return { path, bytes: new Blob([new Uint8Array(size)], { type: mediaType }), mediaType };
}
