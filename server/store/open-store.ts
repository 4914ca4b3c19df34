import Database from 'better-sqlite3';
import { demoDataset } from '../demo/dataset';
import { seedStore } from '../demo/seed';
import { prepareDataFolder, wipeDataFolder, type DataFolder } from './data-folder';
import { schemaSql } from './schema';

export interface Store {
  db: Database.Database;
  folder: DataFolder;
  close(): void;
}

/** Opens the data folder's store; wipes it first when asked, and seeds the demo data into an empty one. */
export async function openStore(dir: string, options: { reset?: boolean } = {}): Promise<Store> {
  if (options.reset) wipeDataFolder(dir);
  const folder = prepareDataFolder(dir);
  const db = new Database(folder.database);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schemaSql);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (!seeded) {
    try {
      await seedStore(db, demoDataset());
    } catch (err) {
      db.close();
      throw err;
    }
  }
  return { db, folder, close: () => db.close() };
}
