import type { ServerContext } from '../http/context';
import { contentUrl } from '../http/context';
import { isAdmin, type UserRow } from './users';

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

const VISIBLE_CATEGORY = 'c.company_id = ? AND (c.admin_only = 0 OR ?)';

export function visibleCategories(ctx: ServerContext, user: UserRow) {
  return ctx.db
    .prepare(`SELECT c.id, c.name, c.logo FROM categories c WHERE ${VISIBLE_CATEGORY} ORDER BY c.order_index, c.id`)
    .all(user.company_id, isAdmin(user) ? 1 : 0) as { id: number; name: string; logo: string }[];
}

const COURSE_SELECT = `SELECT k.*, c.name AS category_name FROM courses k JOIN categories c ON c.id = k.category_id`;

/** Courses of one category the user may see, in the catalogue's order. */
export function visibleCoursesOf(ctx: ServerContext, user: UserRow, categoryId: number): CourseRow[] {
  return ctx.db
    .prepare(`${COURSE_SELECT} WHERE k.category_id = ? AND ${VISIBLE_CATEGORY} ORDER BY k.id`)
    .all(categoryId, user.company_id, isAdmin(user) ? 1 : 0) as CourseRow[];
}

export function visibleCourse(ctx: ServerContext, user: UserRow, courseId: number): CourseRow | undefined {
  return ctx.db
    .prepare(`${COURSE_SELECT} WHERE k.id = ? AND ${VISIBLE_CATEGORY}`)
    .get(courseId, user.company_id, isAdmin(user) ? 1 : 0) as CourseRow | undefined;
}

export function courseById(ctx: ServerContext, courseId: number): CourseRow | undefined {
  return ctx.db.prepare(`${COURSE_SELECT} WHERE k.id = ?`).get(courseId) as CourseRow | undefined;
}

export const launchUrl = (ctx: ServerContext, course: CourseRow) => contentUrl(ctx, `courses/${course.slug}/index.html`);
export const packagePath = (course: CourseRow) => `/packages/${course.slug}.zip`;

export function courseRecord(ctx: ServerContext, course: CourseRow) {
  return {
    courseid: course.id,
    coursename: course.name,
    ...(course.description !== null && { desc: course.description }),
    ...(course.search_tag !== null && { SearchTag: course.search_tag }),
    logourl: contentUrl(ctx, course.logo),
    launchurl: launchUrl(ctx, course),
    orientation: course.orientation,
    category: course.category_name,
    categoryid: course.category_id,
  };
}
