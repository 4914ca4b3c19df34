import type { Database } from 'better-sqlite3';
import { CatalogueTable } from './catalogue';
import { CompaniesTable } from './companies';
import { CrmTable } from './crm';
import { DownloadsTable } from './downloads';
import { InboxTable } from './inbox';
import { MetaTable } from './meta';
import { QrCodesTable } from './qr-codes';
import { TrailsTable } from './trails';
import { UsersTable } from './users';
import { WebsiteTable } from './website';

/**
 * Every table module of the store, each holding its SQL with its statements prepared once, when the
 * store opens; request handlers reach the store only through these.
 */
export class Tables {
  readonly meta: MetaTable;
  readonly companies: CompaniesTable;
  readonly users: UsersTable;
  readonly catalogue: CatalogueTable;
  readonly inbox: InboxTable;
  readonly downloads: DownloadsTable;
  readonly website: WebsiteTable;
  readonly qrCodes: QrCodesTable;
  readonly trails: TrailsTable;
  readonly crm: CrmTable;

  constructor(readonly db: Database) {
    this.meta = new MetaTable(db);
    this.companies = new CompaniesTable(db);
    this.users = new UsersTable(db);
    this.catalogue = new CatalogueTable(db);
    this.inbox = new InboxTable(db);
    this.downloads = new DownloadsTable(db);
    this.website = new WebsiteTable(db);
    this.qrCodes = new QrCodesTable(db);
    this.trails = new TrailsTable(db);
    this.crm = new CrmTable(db);
  }

  /** Runs `work` in one transaction. */
  transaction(work: () => void): void {
    this.db.transaction(work)();
  }
}
