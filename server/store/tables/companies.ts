import type { Database, Statement } from 'better-sqlite3';
import { Memo } from './memo';

export interface CompanyInfo {
  help: string;
  privacypolicy: string;
  termofservice: string;
}

type CompanyInsert = [number, string, string, string, string, string];

/** The companies; written only at seeding, so the known ids are kept. */
export class CompaniesTable {
  private readonly memo = new Memo();
  private readonly known: Statement<[number], { id: number }>;
  private readonly nameOf: Statement<[number], { name: string }>;
  private readonly infoOf: Statement<[number], CompanyInfo>;
  private readonly listing: Statement<[], { id: number; name: string }>;
  private readonly row: Statement<CompanyInsert>;

  constructor(db: Database) {
    this.known = db.prepare('SELECT id FROM companies WHERE id = ?');
    this.nameOf = db.prepare('SELECT name FROM companies WHERE id = ?');
    this.infoOf = db.prepare('SELECT help, privacypolicy, termofservice FROM companies WHERE id = ?');
    this.listing = db.prepare('SELECT id, name FROM companies ORDER BY id');
    this.row = db.prepare('INSERT INTO companies VALUES (?, ?, ?, ?, ?, ?)');
  }

  insert(...row: CompanyInsert): void {
    this.memo.clear();
    this.row.run(...row);
  }

  exists(id: number): boolean {
    return this.memo.get(`company ${id}`, () => this.known.all(id)).length > 0;
  }

  name(id: number): string {
    return this.nameOf.get(id)?.name ?? '';
  }

  otherInfo(id: number): CompanyInfo | undefined {
    return this.infoOf.get(id);
  }

  list(): { id: number; name: string }[] {
    return this.listing.all();
  }
}
