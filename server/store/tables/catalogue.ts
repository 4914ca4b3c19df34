import type { Database, Statement } from 'better-sqlite3';
import { Memo } from './memo';

export interface CategoryRow {
  id: number;
  name: string;
  logo: string;
}

export interface CourseRow {
  id: number;
  company_id: number;
  category_id: number;
  name: string;
  description: string | null;
  search_tag: string | null;
  orientation: string;
  slug: string;
  logo: string;
  page: string;
  pack: string;
  category_name: string;
}

/** A course as the company's course list shows it. */
export interface CompanyCourseRow {
  id: number;
  name: string;
  logo: string;
  description: string | null;
  search_tag: string | null;
}

export interface BannerRow {
  id: number;
  image: string;
  redirect: string;
  version: string;
  audit_on: string;
  order_index: number;
}

/** Who asks: a category only for administrators is hidden from everyone else. */
export interface Viewer {
  companyId: number;
  admin: boolean;
}

type Visible = [companyId: number, admin: 0 | 1];
const VISIBLE_CATEGORY = 'c.company_id = ? AND (c.admin_only = 0 OR ?)';
const COURSE_SELECT = 'SELECT k.*, c.name AS category_name FROM courses k JOIN categories c ON c.id = k.category_id';
const visible = (v: Viewer): Visible => [v.companyId, v.admin ? 1 : 0];

type CategoryInsert = [number, number, string, string, number, number];
type CourseInsert = [number, number, number, string, string | null, string | null, string, string, string, string, string];
type BannerInsert = [number, number, string, string, string, string, number];

/**
 * The catalogue: categories, their courses, and the companies' banners. Only the seeding writes
 * them, through this module, so the lists every screen asks for are read once and kept (a write
 * here forgets them).
 */
export class CatalogueTable {
  private readonly memo = new Memo();
  private readonly categories: Statement<Visible, CategoryRow>;
  private readonly banners: Statement<[number], BannerRow>;
  private readonly coursesOf: Statement<[number, ...Visible], CourseRow>;
  private readonly courseVisible: Statement<[number, ...Visible], CourseRow>;
  private readonly byId: Statement<[number], CourseRow>;
  private readonly ofCompany: Statement<[number], CompanyCourseRow>;
  private readonly inCompany: Statement<[number, number], { id: number }>;
  private readonly bySlug: Statement<[string], Pick<CourseRow, 'slug' | 'name' | 'description' | 'page' | 'pack'>>;
  private readonly categoryRow: Statement<CategoryInsert>;
  private readonly courseRow: Statement<CourseInsert>;
  private readonly bannerRow: Statement<BannerInsert>;

  constructor(db: Database) {
    this.categories = db.prepare(`SELECT c.id, c.name, c.logo FROM categories c WHERE ${VISIBLE_CATEGORY} ORDER BY c.order_index, c.id`);
    this.banners = db.prepare(
      'SELECT id, image, redirect, version, audit_on, order_index FROM banners WHERE company_id = ? ORDER BY order_index, id',
    );
    this.coursesOf = db.prepare(`${COURSE_SELECT} WHERE k.category_id = ? AND ${VISIBLE_CATEGORY} ORDER BY k.id`);
    this.courseVisible = db.prepare(`${COURSE_SELECT} WHERE k.id = ? AND ${VISIBLE_CATEGORY}`);
    this.byId = db.prepare(`${COURSE_SELECT} WHERE k.id = ?`);
    this.ofCompany = db.prepare('SELECT id, name, logo, description, search_tag FROM courses WHERE company_id = ? ORDER BY id');
    this.inCompany = db.prepare('SELECT id FROM courses WHERE id = ? AND company_id = ?');
    this.bySlug = db.prepare('SELECT slug, name, description, page, pack FROM courses WHERE slug = ?');
    this.categoryRow = db.prepare('INSERT INTO categories VALUES (?, ?, ?, ?, ?, ?)');
    this.courseRow = db.prepare('INSERT INTO courses VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    this.bannerRow = db.prepare('INSERT INTO banners VALUES (?, ?, ?, ?, ?, ?, ?)');
  }

  insertCategory(...row: CategoryInsert): void {
    this.memo.clear();
    this.categoryRow.run(...row);
  }

  insertCourse(...row: CourseInsert): void {
    this.memo.clear();
    this.courseRow.run(...row);
  }

  insertBanner(...row: BannerInsert): void {
    this.memo.clear();
    this.bannerRow.run(...row);
  }

  visibleCategories(viewer: Viewer): readonly CategoryRow[] {
    return this.memo.get(`categories ${viewer.companyId} ${viewer.admin}`, () => this.categories.all(...visible(viewer)));
  }

  bannersOf(companyId: number): readonly BannerRow[] {
    return this.memo.get(`banners ${companyId}`, () => this.banners.all(companyId));
  }

  /** Courses of one category the viewer may see, in the catalogue's order. */
  visibleCoursesOf(viewer: Viewer, categoryId: number): readonly CourseRow[] {
    return this.memo.get(`courses ${categoryId} ${viewer.companyId} ${viewer.admin}`, () => this.coursesOf.all(categoryId, ...visible(viewer)));
  }

  visibleCourse(viewer: Viewer, courseId: number): CourseRow | undefined {
    return this.courseVisible.get(courseId, ...visible(viewer));
  }

  course(courseId: number): CourseRow | undefined {
    return this.byId.get(courseId);
  }

  coursesOfCompany(companyId: number): readonly CompanyCourseRow[] {
    return this.memo.get(`company courses ${companyId}`, () => this.ofCompany.all(companyId));
  }

  isCourseOf(courseId: number, companyId: number): boolean {
    return this.inCompany.get(courseId, companyId) !== undefined;
  }

  courseBySlug(slug: string) {
    return this.bySlug.get(slug);
  }
}
