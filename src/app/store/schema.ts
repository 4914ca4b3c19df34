import type { SqlStatement } from '../platform/sqlite';

/** The database every part of the app shares, with the options the phone opens it with. */
export const DATABASE = { name: 'my.db', location: 1, bgType: 1 } as const;

/**
 * The first version of the schema: the seven tables, in the order start-up creates them. Names and
 * declared types are kept exactly (`interger` included: SQLite gives it integer affinity), since
 * existing databases carry them.
 */
export const CREATE_TABLES: readonly (SqlStatement & { table: string })[] = [
  {
    table: 'courses',
    sql: 'CREATE TABLE IF NOT EXISTS courses (id integer primary key, userId integer, coursepath text, coursename text, courseId integer, courseDesc text, category text, image text, orientation text)',
  },
  {
    table: 'userlog',
    sql: 'CREATE TABLE IF NOT EXISTS userlog (id integer primary key, userId integer, username text, password text, userData text)',
  },
  {
    table: 'notifications',
    sql: 'CREATE TABLE IF NOT EXISTS notifications (id integer primary key, userid integer, detail text, message text, subject text, status integer, time text, date text)',
  },
  {
    table: 'banners',
    sql: 'CREATE TABLE IF NOT EXISTS banners (id integer primary key, auditOn text, banner text, redirectUrl text, version text, banner_id interger, status integer)',
  },
  {
    table: 'crm_tasks',
    sql: 'CREATE TABLE IF NOT EXISTS crm_tasks (id integer primary key, task_id text, assignedUserId text, parentId text, name text, status text, priority text, dateStart text, dateEnd text, do_update integer, full_data text)',
  },
  {
    table: 'crm_accounts',
    sql: 'CREATE TABLE IF NOT EXISTS crm_accounts (id integer primary key, account_id text, assignedUserId text, full_data text)',
  },
  {
    table: 'crm_stream',
    sql: 'CREATE TABLE IF NOT EXISTS crm_stream (id integer primary key, stream_id text, parentId text, full_data text)',
  },
];

/** The version of a database holding the seven tables above. */
export const FIRST_VERSION = 1;

/** A later change to the schema: it runs once, in one transaction together with raising the version. */
export interface Migration {
  /** The version the database has once the change is in. */
  readonly version: number;
  readonly statements: readonly string[];
  /**
   * Columns added to an installed table. One that is already there (a database whose version was
   * lost, so its changes run again) is left as it is, where a bare ALTER TABLE would fail.
   */
  readonly columns?: readonly AddedColumn[];
}

export interface AddedColumn {
  readonly table: string;
  readonly column: string;
  readonly type: string;
}

/**
 * Changes after the first version, oldest first, each one version above the one before. A new table
 * or column goes here, never into the CREATE TABLE statements above: installed databases keep
 * the tables they were created with.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    // Report calls to the main web API that are waiting for the network, oldest first.
    version: 2,
    statements: ['CREATE TABLE IF NOT EXISTS report_outbox (id integer primary key, path text NOT NULL, fields text NOT NULL, created integer NOT NULL)'],
  },
  {
    // Whose copy a CRM task row is: the signed-in user (`id`) and company that downloaded it or
    // completed it offline. Every user's CRM id is the same, so it cannot tell them apart.
    version: 3,
    statements: [],
    columns: [
      { table: 'crm_tasks', column: 'owner_user', type: 'text' },
      { table: 'crm_tasks', column: 'owner_company', type: 'text' },
    ],
  },
];

/** The version this build of the app brings a database to. */
export function latestVersion(migrations: readonly Migration[]): number {
  return migrations.at(-1)?.version ?? FIRST_VERSION;
}
