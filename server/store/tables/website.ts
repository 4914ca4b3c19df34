import type { Database, Statement } from 'better-sqlite3';

/** What the website API keeps: content groups and password reset requests. */
export class WebsiteTable {
  private readonly groups: Statement<[number], { id: number; name: string }>;
  private readonly reset: Statement<[number, string]>;
  readonly insertGroup: Statement<[number, number, string]>;

  constructor(db: Database) {
    this.groups = db.prepare('SELECT id, name FROM content_groups WHERE company_id = ? ORDER BY id');
    this.reset = db.prepare('INSERT INTO password_resets (user_id, requested_at) VALUES (?, ?)');
    this.insertGroup = db.prepare('INSERT INTO content_groups VALUES (?, ?, ?)');
  }

  contentGroupsOf(companyId: number): { id: number; name: string }[] {
    return this.groups.all(companyId);
  }

  recordResetRequest(userId: number, at: string): void {
    this.reset.run(userId, at);
  }
}
