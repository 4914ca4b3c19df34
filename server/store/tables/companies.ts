import type { Database, Statement } from 'better-sqlite3';

export interface CompanyInfo {
  help: string;
  privacypolicy: string;
  termofservice: string;
}

export class CompaniesTable {
  private readonly known: Statement<[number], { id: number }>;
  private readonly nameOf: Statement<[number], { name: string }>;
  private readonly infoOf: Statement<[number], CompanyInfo>;
  private readonly listing: Statement<[], { id: number; name: string }>;
  readonly insert: Statement<[number, string, string, string, string, string]>;

  constructor(db: Database) {
    this.known = db.prepare('SELECT id FROM companies WHERE id = ?');
    this.nameOf = db.prepare('SELECT name FROM companies WHERE id = ?');
    this.infoOf = db.prepare('SELECT help, privacypolicy, termofservice FROM companies WHERE id = ?');
    this.listing = db.prepare('SELECT id, name FROM companies ORDER BY id');
    this.insert = db.prepare('INSERT INTO companies VALUES (?, ?, ?, ?, ?, ?)');
  }

  exists(id: number): boolean {
    return this.known.get(id) !== undefined;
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
