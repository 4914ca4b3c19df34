import type { Database } from 'better-sqlite3';

// The stand-in servers' own store (what the maker's servers would hold; not the app's local store).
// Its version is SQLite's `user_version`; each migration takes the store one version up, in one
// transaction, so an existing data folder is upgraded in place at open.

export interface Migration {
  version: number;
  what: string;
  up(db: Database): void;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    what: 'the first tables',
    up: (db) => db.exec(`
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE companies (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, crm_url TEXT NOT NULL,
  help TEXT NOT NULL, privacypolicy TEXT NOT NULL, termofservice TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  userid TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, security_key TEXT NOT NULL UNIQUE,
  fname TEXT NOT NULL, lname TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL, address TEXT NOT NULL,
  rolename TEXT NOT NULL, group_id INTEGER NOT NULL, crm_url TEXT NOT NULL, picture TEXT NOT NULL,
  triggeravailability TEXT NOT NULL,
  device_id TEXT, device_type INTEGER, device_token TEXT
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL, logo TEXT NOT NULL,
  admin_only INTEGER NOT NULL, order_index INTEGER NOT NULL
);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, category_id INTEGER NOT NULL, name TEXT NOT NULL,
  description TEXT, search_tag TEXT, orientation TEXT NOT NULL, slug TEXT NOT NULL UNIQUE, logo TEXT NOT NULL,
  page TEXT NOT NULL, pack TEXT NOT NULL
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, image TEXT NOT NULL, redirect TEXT NOT NULL,
  version TEXT NOT NULL, audit_on TEXT NOT NULL, order_index INTEGER NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, subject TEXT NOT NULL, message TEXT NOT NULL,
  detail TEXT NOT NULL, days_ago INTEGER NOT NULL, time TEXT NOT NULL
);
CREATE TABLE push_tokens (
  user_id INTEGER NOT NULL, token TEXT NOT NULL, PRIMARY KEY (user_id, token)
);
CREATE TABLE content_groups (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE qr_codes (
  code TEXT PRIMARY KEY, company_id INTEGER NOT NULL, course_id INTEGER NOT NULL, label TEXT NOT NULL
);
CREATE TABLE trails (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL,
  logo TEXT NOT NULL, intro_course_id INTEGER NOT NULL
);
CREATE TABLE trail_courses (
  trail_id INTEGER NOT NULL, course_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (trail_id, course_id)
);
CREATE TABLE triggers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, trail_id INTEGER NOT NULL, type TEXT NOT NULL, lat TEXT NOT NULL,
  lng TEXT NOT NULL, radius TEXT NOT NULL, bluetooth_id TEXT NOT NULL, name TEXT NOT NULL,
  description TEXT NOT NULL, course_id INTEGER NOT NULL, distance TEXT NOT NULL, numeric INTEGER NOT NULL
);
CREATE TABLE crm_accounts (
  id TEXT NOT NULL, company_id INTEGER NOT NULL, record TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (company_id, id)
);
CREATE TABLE crm_tasks (
  id TEXT NOT NULL, company_id INTEGER NOT NULL, assigned_user_id TEXT NOT NULL, account_id TEXT NOT NULL,
  name TEXT NOT NULL, status TEXT NOT NULL, priority TEXT NOT NULL, day_offset INTEGER NOT NULL,
  start_time TEXT NOT NULL, duration_minutes INTEGER NOT NULL, description TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (company_id, id)
);
CREATE TABLE crm_stream (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, company_id INTEGER NOT NULL,
  task_id TEXT NOT NULL, type TEXT NOT NULL, created_by_id TEXT NOT NULL, created_by_name TEXT NOT NULL,
  post TEXT NOT NULL
);
CREATE TABLE downloads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, course_id INTEGER NOT NULL,
  downloaded_on TEXT NOT NULL, UNIQUE (user_id, course_id)
);
CREATE TABLE password_resets (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, requested_at TEXT NOT NULL
);
`),
  },
  {
    version: 2,
    what: 'indexes for the reads by user and by company; the version moves to user_version',
    up: (db) =>
      db.exec(`
CREATE INDEX categories_by_company ON categories (company_id, order_index, id);
CREATE INDEX courses_by_category ON courses (category_id, id);
CREATE INDEX courses_by_company ON courses (company_id, id);
CREATE INDEX banners_by_company ON banners (company_id, order_index, id);
CREATE INDEX notifications_by_user ON notifications (user_id, id);
CREATE INDEX push_tokens_by_token ON push_tokens (token);
CREATE INDEX qr_codes_by_course ON qr_codes (course_id, code);
CREATE INDEX qr_codes_by_company ON qr_codes (company_id, code);
CREATE INDEX trails_by_company ON trails (company_id, id);
CREATE INDEX trail_courses_by_trail ON trail_courses (trail_id, position);
CREATE INDEX triggers_by_trail ON triggers (trail_id, id);
CREATE INDEX crm_stream_by_company ON crm_stream (company_id, seq);
CREATE INDEX downloads_by_user ON downloads (user_id, seq);
DELETE FROM meta WHERE key = 'schema_version';
`),
  },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

export class NewerStoreError extends Error {}

/**
 * Brings the store to LATEST_VERSION. A store from before the version was kept (user_version 0
 * with the tables already there) holds the tables of version 1. Gives the versions before and after.
 */
export function migrate(db: Database): { from: number; to: number } {
  let from = db.pragma('user_version', { simple: true }) as number;
  if (from === 0 && db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()) from = 1;
  if (from > LATEST_VERSION) {
    throw new NewerStoreError(
      `the store in this data folder is of version ${from}, newer than these servers know (${LATEST_VERSION}): run newer servers, or start with --reset`,
    );
  }
  for (const m of MIGRATIONS) {
    if (m.version <= from) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return { from, to: LATEST_VERSION };
}
