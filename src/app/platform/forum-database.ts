import { Injectable, inject } from '@angular/core';
import type { Database } from 'firebase/database';
import { APP_SETTINGS } from '../config/settings';
import { FirebaseApps } from './firebase-app';
import { ForumConnectionKeeper } from './forum-connection';
import { NetworkState } from './network';

/** Called with a child's key and its value as the database holds it (outside input: any shape). */
export type ChildListener = (key: string, value: unknown) => void;
export type Unsubscribe = () => void;

/**
 * The forums' realtime database. Paths are slash-separated ("topics/101"). Reads are answered from
 * the device's copy when a subscription keeps one; writes are issued at once and raise their change
 * events on the device before the server confirms them.
 */
export abstract class ForumDatabase {
  /** The subtree at the path, or null when it holds nothing. */
  abstract read(path: string): Promise<unknown>;
  /** The children of the path whose field `child` equals `value`, as a map; null when none. */
  abstract readWhere(path: string, child: string, value: string): Promise<unknown>;
  /** Every existing child first, then every child added later. */
  abstract onChildAdded(path: string, listener: ChildListener): Unsubscribe;
  /** A child below which anything changed, with its new value. */
  abstract onChildChanged(path: string, listener: ChildListener): Unsubscribe;
  /** A child that was removed, with the value it had. */
  abstract onChildRemoved(path: string, listener: ChildListener): Unsubscribe;
  /** Keeps the device's copy of the subtree current (optionally ordered by a child field). */
  abstract keepSynced(path: string, orderByChild?: string): Unsubscribe;
  /** Adds a child under a new key that sorts after every earlier one; gives the key. */
  abstract push(path: string, value: object): string;
  abstract set(path: string, value: unknown): void;
}

type DatabaseSdk = typeof import('firebase/database');

function hostAndPort(text: string): [string, number] {
  const at = text.lastIndexOf(':');
  return [text.slice(0, at), Number(text.slice(at + 1))];
}

/**
 * The Firebase JS SDK, on the phone and in the browser alike. Its code loads on first use, outside
 * the first bundle; `FirebaseDatabaseEmulator` points it at a local server speaking the protocol.
 *
 * The client speaks WebSocket only: after one failed WebSocket it would otherwise fall back to
 * long-polling through script tags, which the app's content policy refuses, and stay there.
 */
@Injectable()
export class FirebaseForumDatabase extends ForumDatabase {
  private readonly settings = inject(APP_SETTINGS);
  private readonly firebase = inject(FirebaseApps);
  private readonly network = inject(NetworkState);
  private loaded: Promise<{ sdk: DatabaseSdk; db: Database }> | null = null;

  private load(): Promise<{ sdk: DatabaseSdk; db: Database }> {
    this.loaded ??= Promise.all([this.firebase.app(), import('firebase/database')])
      .then(async ([app, sdk]) => {
        sdk.forceWebSockets();
        const db = sdk.getDatabase(app);
        const emulator = this.settings.FirebaseDatabaseEmulator;
        if (emulator) sdk.connectDatabaseEmulator(db, ...hostAndPort(emulator));
        const token = this.settings.FirebaseCustomToken;
        if (token) {
          const auth = await import('firebase/auth');
          await auth.signInWithCustomToken(auth.getAuth(app), token);
        }
        // Lives as long as the app, as the client's connection does.
        new ForumConnectionKeeper(
          {
            goOffline: () => sdk.goOffline(db),
            goOnline: () => sdk.goOnline(db),
            onConnected: (listener) => sdk.onValue(sdk.ref(db, '.info/connected'), (snap) => listener(snap.val() === true)),
          },
          this.network,
        ).start();
        return { sdk, db };
      })
      .catch((error: unknown) => {
        this.loaded = null; // offline at first use: try again next time
        throw error;
      });
    return this.loaded;
  }

  async read(path: string): Promise<unknown> {
    const { sdk, db } = await this.load();
    return this.once(sdk, sdk.ref(db, path));
  }

  async readWhere(path: string, child: string, value: string): Promise<unknown> {
    const { sdk, db } = await this.load();
    return this.once(sdk, sdk.query(sdk.ref(db, path), sdk.orderByChild(child), sdk.equalTo(value)));
  }

  /**
   * One value, through a listener that ends after its first answer: answered from the device's
   * copy when a subscription keeps one, else by the server. (`get()` uses a newer wire request
   * that the development server lacks; this one every server speaks.)
   */
  private once(sdk: DatabaseSdk, target: import('firebase/database').Query): Promise<unknown> {
    return new Promise((resolve, reject) => {
      sdk.onValue(target, (snap) => resolve(snap.val()), reject, { onlyOnce: true });
    });
  }

  onChildAdded(path: string, listener: ChildListener): Unsubscribe {
    return this.listen((sdk, db) => sdk.onChildAdded(sdk.ref(db, path), (snap) => listener(snap.key ?? '', snap.val())));
  }

  onChildChanged(path: string, listener: ChildListener): Unsubscribe {
    return this.listen((sdk, db) => sdk.onChildChanged(sdk.ref(db, path), (snap) => listener(snap.key ?? '', snap.val())));
  }

  onChildRemoved(path: string, listener: ChildListener): Unsubscribe {
    return this.listen((sdk, db) => sdk.onChildRemoved(sdk.ref(db, path), (snap) => listener(snap.key ?? '', snap.val())));
  }

  keepSynced(path: string, orderByChild?: string): Unsubscribe {
    return this.listen((sdk, db) => {
      const ref = sdk.ref(db, path);
      return sdk.onValue(orderByChild ? sdk.query(ref, sdk.orderByChild(orderByChild)) : ref, () => undefined);
    });
  }

  push(path: string, value: object): string {
    // The key is made on the device, so it is known before the SDK's code has loaded.
    const key = pushKey();
    void this.load().then(({ sdk, db }) => sdk.set(sdk.ref(db, `${path}/${key}`), value));
    return key;
  }

  set(path: string, value: unknown): void {
    void this.load().then(({ sdk, db }) => sdk.set(sdk.ref(db, path), value));
  }

  /** A subscription that starts once the SDK is there; ending it earlier cancels it. */
  private listen(start: (sdk: DatabaseSdk, db: Database) => Unsubscribe): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let ended = false;
    this.load().then(
      ({ sdk, db }) => {
        if (!ended) stop = start(sdk, db);
      },
      () => undefined, // the next read reports the failure
    );
    return () => {
      ended = true;
      stop?.();
    };
  }
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/**
 * A key in the database's push scheme: 8 characters of time, then 12 random ones, incremented
 * within one millisecond, so keys sort by creation on every device.
 */
export function pushKey(now = Date.now()): string {
  const sameTime = now === lastPushTime;
  lastPushTime = now;
  let time = '';
  for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS.charAt(t % 64) + time;
  if (!sameTime || lastRandom.length !== 12) {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    lastRandom.length = 0;
    for (const b of bytes) lastRandom.push(b % 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
  }
  return time + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}
