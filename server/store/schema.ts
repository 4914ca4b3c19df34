// Tables of the stand-in servers' own store. Not the app's local store: these hold what the
// maker's servers would hold.
export const SCHEMA_VERSION = '1';

export const schemaSql = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, crm_url TEXT NOT NULL,
  help TEXT NOT NULL, privacypolicy TEXT NOT NULL, termofservice TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  userid TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, security_key TEXT NOT NULL UNIQUE,
  fname TEXT NOT NULL, lname TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL, address TEXT NOT NULL,
  rolename TEXT NOT NULL, group_id INTEGER NOT NULL, crm_url TEXT NOT NULL, picture TEXT NOT NULL,
  triggeravailability TEXT NOT NULL,
  device_id TEXT, device_type INTEGER, device_token TEXT
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL, logo TEXT NOT NULL,
  admin_only INTEGER NOT NULL, order_index INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, category_id INTEGER NOT NULL, name TEXT NOT NULL,
  description TEXT, search_tag TEXT, orientation TEXT NOT NULL, slug TEXT NOT NULL UNIQUE, logo TEXT NOT NULL,
  page TEXT NOT NULL, pack TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, image TEXT NOT NULL, redirect TEXT NOT NULL,
  version TEXT NOT NULL, audit_on TEXT NOT NULL, order_index INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, subject TEXT NOT NULL, message TEXT NOT NULL,
  detail TEXT NOT NULL, days_ago INTEGER NOT NULL, time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL, token TEXT NOT NULL, PRIMARY KEY (user_id, token)
);
CREATE TABLE IF NOT EXISTS content_groups (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS qr_codes (
  code TEXT PRIMARY KEY, company_id INTEGER NOT NULL, course_id INTEGER NOT NULL, label TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS trails (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL,
  logo TEXT NOT NULL, intro_course_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trail_courses (
  trail_id INTEGER NOT NULL, course_id INTEGER NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (trail_id, course_id)
);
CREATE TABLE IF NOT EXISTS triggers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, trail_id INTEGER NOT NULL, type TEXT NOT NULL, lat TEXT NOT NULL,
  lng TEXT NOT NULL, radius TEXT NOT NULL, bluetooth_id TEXT NOT NULL, name TEXT NOT NULL,
  description TEXT NOT NULL, course_id INTEGER NOT NULL, distance TEXT NOT NULL, numeric INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crm_accounts (
  id TEXT NOT NULL, company_id INTEGER NOT NULL, record TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (company_id, id)
);
CREATE TABLE IF NOT EXISTS crm_tasks (
  id TEXT NOT NULL, company_id INTEGER NOT NULL, assigned_user_id TEXT NOT NULL, account_id TEXT NOT NULL,
  name TEXT NOT NULL, status TEXT NOT NULL, priority TEXT NOT NULL, day_offset INTEGER NOT NULL,
  start_time TEXT NOT NULL, duration_minutes INTEGER NOT NULL, description TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (company_id, id)
);
CREATE TABLE IF NOT EXISTS crm_stream (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, company_id INTEGER NOT NULL,
  task_id TEXT NOT NULL, type TEXT NOT NULL, created_by_id TEXT NOT NULL, created_by_name TEXT NOT NULL,
  post TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS downloads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, course_id INTEGER NOT NULL,
  downloaded_on TEXT NOT NULL, UNIQUE (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS password_resets (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, requested_at TEXT NOT NULL
);
`;
