import { Injectable, inject } from '@angular/core';
import type { SqlStatement, SqlValue } from '../platform/sqlite';
import { LocalStore } from '../store/local-store';

/** A downloaded course as the `courses` table holds it. */
export interface CourseRow {
  id: number;
  userId: number | null;
  coursepath: string | null;
  coursename: string | null;
  courseId: number | string | null;
  courseDesc: string | null;
  category: string | null;
  image: string | null;
  orientation: string | null;
}

export type NewCourseRow = Omit<CourseRow, 'id' | 'image'>;

/** Ids bound into one DELETE; well below SQLite's limit on parameters. */
const DELETE_CHUNK = 500;

/** The `courses` table: the downloaded courses of every user of the device. */
@Injectable({ providedIn: 'root' })
export class CourseRows {
  private readonly store = inject(LocalStore);

  /** Whether anyone on this device has downloaded the course. */
  async anyWithCourseId(courseId: SqlValue): Promise<boolean> {
    const rows = await this.store.query('SELECT id FROM courses WHERE courseId = ? LIMIT 1', [courseId]);
    return rows.length > 0;
  }

  /** Whether any row (of any user) still uses the package folder at `path`. */
  async anyWithPath(path: string): Promise<boolean> {
    const rows = await this.store.query('SELECT id FROM courses WHERE coursepath = ? LIMIT 1', [path]);
    return rows.length > 0;
  }

  async countOfUser(userId: number): Promise<number> {
    const [row] = await this.store.query<{ count: number }>('SELECT COUNT(*) AS count FROM courses WHERE userId = ?', [userId]);
    return Number(row?.count ?? 0);
  }

  /** Inserts the row and runs the other statements in the same transaction: all of it or nothing. */
  async insertTogetherWith(row: NewCourseRow, statements: readonly SqlStatement[]): Promise<void> {
    await this.store.atomically([insertStatement(row), ...statements]);
  }

  /** The user's rows in the order they were written. */
  ofUser(userId: number): Promise<CourseRow[]> {
    return this.store.query<CourseRow & Record<string, SqlValue>>('SELECT * FROM courses WHERE userId = ? ORDER BY id', [userId]);
  }

  /** The user's rows in the order they were written, no more than `limit` of them when given. */
  ofUserInCategory(userId: number, category: string, limit: number | null = null): Promise<CourseRow[]> {
    return limit === null
      ? this.store.query<CourseRow & Record<string, SqlValue>>('SELECT * FROM courses WHERE userId = ? AND category = ? ORDER BY id', [userId, category])
      : this.store.query<CourseRow & Record<string, SqlValue>>('SELECT * FROM courses WHERE userId = ? AND category = ? ORDER BY id LIMIT ?', [userId, category, limit]);
  }

  /** What the library's reconciliation needs of the user's rows, in the order they were written. */
  keysOfUser(userId: number): Promise<Pick<CourseRow, 'id' | 'courseId' | 'category'>[]> {
    return this.store.query<Pick<CourseRow, 'id' | 'courseId' | 'category'> & Record<string, SqlValue>>('SELECT id, courseId, category FROM courses WHERE userId = ? ORDER BY id', [userId]);
  }

  async delete(id: number): Promise<void> {
    await this.store.execute('DELETE FROM courses WHERE id = ?', [id]);
  }

  /** Deletes the row and runs the other statements in the same transaction: all of it or nothing. */
  async deleteTogetherWith(id: number, statements: readonly SqlStatement[]): Promise<void> {
    await this.store.atomically([{ sql: 'DELETE FROM courses WHERE id = ?', params: [id] }, ...statements]);
  }

  async deleteMany(ids: readonly number[]): Promise<void> {
    for (let start = 0; start < ids.length; start += DELETE_CHUNK) {
      const chunk = ids.slice(start, start + DELETE_CHUNK);
      await this.store.execute(`DELETE FROM courses WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
  }
}

function insertStatement(row: NewCourseRow): SqlStatement {
  return {
    sql: 'INSERT INTO courses (userId, coursepath, coursename, courseId, courseDesc, category, orientation) VALUES (?, ?, ?, ?, ?, ?, ?)',
    params: [row.userId, row.coursepath, row.coursename, row.courseId, row.courseDesc, row.category, row.orientation],
  };
}

/** A course id from a route as the table keeps it: whole numbers as integers, anything else as sent. */
export function storedCourseId(courseId: string): number | string {
  return /^-?\d{1,15}$/.test(courseId) ? Number(courseId) : courseId;
}
