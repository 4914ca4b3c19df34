import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import { LocalStore } from './local-store';
import { CREATE_TABLES, FIRST_VERSION, MIGRATIONS, latestVersion, type AddedColumn, type Migration } from './schema';

/** Names written into schema statements, which cannot take bound parameters. */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Raising the version; it cannot take a bound parameter, so the number is checked before it is written. */
function setVersion(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`not a schema version: ${version}`);
  return `PRAGMA user_version = ${version}`;
}

/**
 * Brings "my.db" to this build's schema at start. The database's version is `PRAGMA user_version`:
 * 0 on a new database and on one made before versions were kept (which holds the first version's
 * tables and is upgraded in place). A database of a newer build is left as it is.
 */
@Injectable({ providedIn: 'root' })
export class SchemaUpgrade {
  private readonly store = inject(LocalStore);
  private readonly log = inject(Logger);

  /** Never rejects: whatever fails is logged, and the next start tries again from where it stopped. */
  async run(migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
    const latest = latestVersion(migrations);
    const found = await this.version();
    if (found !== null && found > latest) {
      this.log.error(`local store is at schema version ${found}, newer than this app's ${latest}; it is left as it is`);
      return;
    }
    let version = found ?? 0;
    if (version < FIRST_VERSION) {
      const created = await this.createFirstVersion();
      // With the version unknown, writing one could lower a newer database's.
      if (!created || found === null) return;
      try {
        await this.store.execute(setVersion(FIRST_VERSION));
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
        const columns = await this.missingColumns(migration.columns ?? []);
        await this.store.atomically([...migration.statements.map((sql) => ({ sql })), ...columns, { sql: setVersion(migration.version) }]);
      } catch (error) {
        this.log.error(`schema version ${migration.version} could not be applied; the schema stays at ${version}`, error);
        return;
      }
      version = migration.version;
    }
  }

  /** The ALTER TABLE statements for the columns a table lacks. */
  private async missingColumns(columns: readonly AddedColumn[]): Promise<{ sql: string }[]> {
    const statements: { sql: string }[] = [];
    for (const { table, column, type } of columns) {
      if (![table, column, type].every((name) => IDENTIFIER.test(name))) throw new RangeError(`not a column to add: ${table}.${column} ${type}`);
      const present = (await this.store.query(`PRAGMA table_info(${table})`)).some((c) => c['name'] === column);
      if (!present) statements.push({ sql: `ALTER TABLE ${table} ADD COLUMN ${column} ${type}` });
    }
    return statements;
  }

  private async version(): Promise<number | null> {
    try {
      const [row] = await this.store.query('PRAGMA user_version');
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
  private async createFirstVersion(): Promise<boolean> {
    const created = await Promise.all(
      CREATE_TABLES.map((table) =>
        this.store.execute(table.sql).then(
          () => true,
          (error: unknown) => {
            this.log.error(`table ${table.table} could not be created`, error);
            return false;
          },
        ),
      ),
    );
    return created.every(Boolean);
  }
}
