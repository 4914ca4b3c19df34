import { Injectable, InjectionToken, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import type { SqlResult, SqlRow, SqlStatement } from '../platform/sqlite';
import { CREATE_TABLES, FIRST_VERSION, MIGRATIONS, latestVersion, type AddedColumn, type Migration } from './schema';

/** Names written into schema statements, which cannot take bound parameters. */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The schema changes the local store applies when it opens; tests give later versions of their own. */
export const SCHEMA_MIGRATIONS = new InjectionToken<readonly Migration[]>('schema migrations', { factory: () => MIGRATIONS });

/** The open database as the upgrade sees it: straight on the connection, ahead of every other caller. */
export interface SchemaTarget {
  execute(sql: string): Promise<SqlResult>;
  query(sql: string): Promise<SqlRow[]>;
  atomically(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
}

/** Raising the version; it cannot take a bound parameter, so the number is checked before it is written. */
function setVersion(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`not a schema version: ${version}`);
  return `PRAGMA user_version = ${version}`;
}

/**
 * Brings "my.db" to this build's schema when the local store opens it. The database's version is
 * `PRAGMA user_version`: 0 on a new database and on one made before versions were kept (which holds
 * the first version's tables and is upgraded in place). A database of a newer build is left as it is.
 */
@Injectable({ providedIn: 'root' })
export class SchemaUpgrade {
  private readonly log = inject(Logger);

  /** Never rejects: whatever fails is logged, and the next start tries again from where it stopped. */
  async run(db: SchemaTarget, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
    const latest = latestVersion(migrations);
    const found = await this.version(db);
    if (found !== null && found > latest) {
      this.log.error(`local store is at schema version ${found}, newer than this app's ${latest}; it is left as it is`);
      return;
    }
    let version = found ?? 0;
    if (version < FIRST_VERSION) {
      const created = await this.createFirstVersion(db);
      // With the version unknown, writing one could lower a newer database's.
      if (!created || found === null) return;
      try {
        await db.execute(setVersion(FIRST_VERSION));
      } catch (error) {
        this.log.error('schema version could not be written', error);
        return;
      }
      version = FIRST_VERSION;
    }
    for (const migration of migrations) {
      if (migration.version <= version) continue;
      if (migration.version !== version + 1) {
        this.log.error(`schema version ${version + 1} is missing before ${migration.version}; the schema stays at ${version}`);
        return;
      }
      try {
        const columns = await this.missingColumns(db, migration.columns ?? []);
        await db.atomically([...migration.statements.map((sql) => ({ sql })), ...columns, { sql: setVersion(migration.version) }]);
      } catch (error) {
        this.log.error(`schema version ${migration.version} could not be applied; the schema stays at ${version}`, error);
        return;
      }
      version = migration.version;
    }
  }

  /** The ALTER TABLE statements for the columns a table lacks. */
  private async missingColumns(db: SchemaTarget, columns: readonly AddedColumn[]): Promise<{ sql: string }[]> {
    const statements: { sql: string }[] = [];
    for (const { table, column, type } of columns) {
      if (![table, column, type].every((name) => IDENTIFIER.test(name))) throw new RangeError(`not a column to add: ${table}.${column} ${type}`);
      const present = (await db.query(`PRAGMA table_info(${table})`)).some((c) => c['name'] === column);
      if (!present) statements.push({ sql: `ALTER TABLE ${table} ADD COLUMN ${column} ${type}` });
    }
    return statements;
  }

  private async version(db: SchemaTarget): Promise<number | null> {
    try {
      const [row] = await db.query('PRAGMA user_version');
      const value = row?.['user_version'];
      if (typeof value === 'number') return value;
      this.log.error('schema version has no readable value', row);
    } catch (error) {
      this.log.error('schema version could not be read', error);
    }
    return null;
  }

  /**
   * The first version's tables, each created on its own as the app always has, so one that fails
   * does not keep the others from being made; true when all of them are there.
   */
  private async createFirstVersion(db: SchemaTarget): Promise<boolean> {
    let all = true;
    for (const table of CREATE_TABLES) {
      try {
        await db.execute(table.sql);
      } catch (error) {
        this.log.error(`table ${table.table} could not be created`, error);
        all = false;
      }
    }
    return all;
  }
}
