import type { Database, Statement } from 'better-sqlite3';
import { Memo } from './memo';

export interface TrailRow {
  id: number;
  name: string;
  description: string;
  logo: string;
  intro_course_id: number;
}

export interface TriggerRow {
  id: number;
  trail_id: number;
  type: string;
  lat: string;
  lng: string;
  radius: string;
  bluetooth_id: string;
  name: string;
  description: string;
  course_id: number;
  distance: string;
  numeric: number;
}

export type NewTrigger = Omit<TriggerRow, 'id' | 'numeric'>;

type TrailInsert = [number, number, string, string, string, number];

/** Learning trails, their courses and their triggers. Trails are written only at seeding, so their lists are kept. */
export class TrailsTable {
  private readonly memo = new Memo();
  private readonly ofCompany: Statement<[number], TrailRow>;
  private readonly inCompany: Statement<[number, number], TrailRow>;
  private readonly first: Statement<[number], { id: number }>;
  private readonly courses: Statement<[number], { course_id: number }>;
  private readonly triggers: Statement<[number], TriggerRow>;
  private readonly chinaPoint: Statement<[number], { id: number }>;
  private readonly addTrigger: Statement<NewTrigger>;
  private readonly trailRow: Statement<TrailInsert>;
  readonly insertTrailCourse: Statement<[number, number, number]>;
  readonly insertTrigger: Statement<[number, number, string, string, string, string, string, string, string, number, string, number]>;

  constructor(db: Database) {
    const trail = 'SELECT id, name, description, logo, intro_course_id FROM trails';
    this.ofCompany = db.prepare(`${trail} WHERE company_id = ? ORDER BY id`);
    this.inCompany = db.prepare(`${trail} WHERE id = ? AND company_id = ?`);
    this.first = db.prepare('SELECT id FROM trails WHERE company_id = ? ORDER BY id LIMIT 1');
    this.courses = db.prepare('SELECT course_id FROM trail_courses WHERE trail_id = ? ORDER BY position');
    this.triggers = db.prepare('SELECT * FROM triggers WHERE trail_id = ? ORDER BY id');
    this.chinaPoint = db.prepare("SELECT id FROM triggers WHERE trail_id = ? AND type = '2' LIMIT 1");
    this.addTrigger = db.prepare(`INSERT INTO triggers (trail_id, type, lat, lng, radius, bluetooth_id, name, description, course_id, distance, numeric)
      VALUES (@trail_id, @type, @lat, @lng, @radius, @bluetooth_id, @name, @description, @course_id, @distance, 0)`);
    this.trailRow = db.prepare('INSERT INTO trails VALUES (?, ?, ?, ?, ?, ?)');
    this.insertTrailCourse = db.prepare('INSERT INTO trail_courses VALUES (?, ?, ?)');
    this.insertTrigger = db.prepare('INSERT INTO triggers VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  }

  insertTrail(...row: TrailInsert): void {
    this.memo.clear();
    this.trailRow.run(...row);
  }

  trailsOf(companyId: number): readonly TrailRow[] {
    return this.memo.get(`trails ${companyId}`, () => this.ofCompany.all(companyId));
  }

  trailOf(trailId: number, companyId: number): TrailRow | undefined {
    return this.inCompany.get(trailId, companyId);
  }

  firstTrailOf(companyId: number): number | undefined {
    return this.first.get(companyId)?.id;
  }

  courseIdsOf(trailId: number): number[] {
    return this.courses.all(trailId).map((r) => r.course_id);
  }

  triggersOf(trailId: number): TriggerRow[] {
    return this.triggers.all(trailId);
  }

  /** Whether the trail's map points are China-map points (type "2"). */
  hasChinaPoints(trailId: number): boolean {
    return this.chinaPoint.get(trailId) !== undefined;
  }

  /** Stores a trigger as the trigger forms send it (all text); gives its id. */
  add(trigger: NewTrigger): number {
    return Number(this.addTrigger.run(trigger).lastInsertRowid);
  }
}
