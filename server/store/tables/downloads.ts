import type { Database, Statement } from 'better-sqlite3';

/** Which courses each user has downloaded, in download order. */
export class DownloadsTable {
  private readonly ofUser: Statement<[number], { course_id: number; downloaded_on: string }>;
  private readonly add: Statement<[number, number, string]>;
  private readonly remove: Statement<[number, number]>;

  constructor(db: Database) {
    this.ofUser = db.prepare('SELECT course_id, downloaded_on FROM downloads WHERE user_id = ? ORDER BY seq');
    this.add = db.prepare('INSERT OR IGNORE INTO downloads (user_id, course_id, downloaded_on) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM downloads WHERE user_id = ? AND course_id = ?');
  }

  of(userId: number): { course_id: number; downloaded_on: string }[] {
    return this.ofUser.all(userId);
  }

  record(userId: number, courseId: number, day: string): void {
    this.add.run(userId, courseId, day);
  }

  forget(userId: number, courseId: number): void {
    this.remove.run(userId, courseId);
  }
}
