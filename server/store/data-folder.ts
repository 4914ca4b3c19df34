import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Written into every data folder we create, so a reset never wipes a folder that is not ours.
const MARKER = '.velmora-data';

export interface DataFolder {
  root: string;
  database: string;
  packages: string;
}

export function dataFolder(dir: string): DataFolder {
  const root = resolve(dir);
  return { root, database: join(root, 'velmora.sqlite'), packages: join(root, 'packages') };
}

/** Creates the folder (and its marker) when missing. */
export function prepareDataFolder(dir: string): DataFolder {
  const folder = dataFolder(dir);
  mkdirSync(folder.packages, { recursive: true });
  if (!existsSync(join(folder.root, MARKER))) writeFileSync(join(folder.root, MARKER), 'Velmora reference server data\n');
  return folder;
}

// Benchmark packages hold no demo data and take a while to build, so a reset keeps them.
const KEPT_PACKAGE = /^large-\d+mb\.zip$/;

/** Removes the folder's data; refuses a non-empty folder that does not carry our marker. */
export function wipeDataFolder(dir: string): void {
  const folder = dataFolder(dir);
  if (!existsSync(folder.root)) return;
  const entries = readdirSync(folder.root);
  if (entries.length > 0 && !entries.includes(MARKER)) {
    throw new Error(`refusing to wipe ${folder.root}: it is not a Velmora data folder (no ${MARKER} file)`);
  }
  for (const entry of entries) {
    if (entry === MARKER) continue;
    const path = join(folder.root, entry);
    if (path !== folder.packages) rmSync(path, { recursive: true, force: true });
  }
  if (existsSync(folder.packages)) {
    for (const entry of readdirSync(folder.packages)) {
      if (!KEPT_PACKAGE.test(entry)) rmSync(join(folder.packages, entry), { recursive: true, force: true });
    }
  }
}
