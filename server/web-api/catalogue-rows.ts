import type { ServerContext } from '../http/context';
import { contentUrl } from '../http/context';
import type { CourseRow, Viewer } from '../store/tables/catalogue';
import { isAdmin, type KeyHolder } from './users';

export type { CourseRow } from '../store/tables/catalogue';

export const viewerOf = (user: KeyHolder): Viewer => ({ companyId: user.company_id, admin: isAdmin(user) });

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
