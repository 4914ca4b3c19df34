import type { Database, Statement } from 'better-sqlite3';

export class QrCodesTable {
  private readonly course: Statement<[string, number], { course_id: number }>;
  private readonly firstOf: Statement<[number], { code: string }>;
  private readonly ofCompany: Statement<[number], { code: string; label: string }>;
  readonly insert: Statement<[string, number, number, string]>;

  constructor(db: Database) {
    this.course = db.prepare('SELECT course_id FROM qr_codes WHERE code = ? AND company_id = ?');
    this.firstOf = db.prepare('SELECT code FROM qr_codes WHERE course_id = ? ORDER BY code LIMIT 1');
    this.ofCompany = db.prepare('SELECT code, label FROM qr_codes WHERE company_id = ? ORDER BY code');
    this.insert = db.prepare('INSERT INTO qr_codes VALUES (?, ?, ?, ?)');
  }

  courseOf(code: string, companyId: number): number | undefined {
    return this.course.get(code, companyId)?.course_id;
  }

  /** The course's first code, which its trail record shows. */
  codeOfCourse(courseId: number): string | undefined {
    return this.firstOf.get(courseId)?.code;
  }

  codesOf(companyId: number): { code: string; label: string }[] {
    return this.ofCompany.all(companyId);
  }
}
