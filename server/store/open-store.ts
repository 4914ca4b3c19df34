import Database from 'better-sqlite3';
import { demoDataset } from '../demo/dataset';
import { seedStore } from '../demo/seed';
import { prepareDataFolder, wipeDataFolder, type DataFolder } from './data-folder';
import { migrate } from './migrations';
import { Tables } from './tables';

export interface Store {
  tables: Tables;
  folder: DataFolder;
  close(): void;
}

/**
 * Opens the data folder's store: wipes it first when asked, brings its tables to the current version
 * (an older folder is upgraded in place), and seeds the demo data into an empty one.
 */
export async function openStore(dir: string, options: { reset?: boolean } = {}): Promise<Store> {
  if (options.reset) wipeDataFolder(dir);
  const folder = prepareDataFolder(dir);
  const db = new Database(folder.database);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    const tables = new Tables(db);
    if (tables.meta.get('seeded_at') === undefined) await seedStore(tables, demoDataset());
    return { tables, folder, close: () => db.close() };
  } catch (err) {
    db.close();
    throw err;
  }
}
