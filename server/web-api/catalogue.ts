import type { Operations } from '../http/operations';
import { demoKeys } from '../demo/keys';
import { localDate } from '../http/clock';
import { contentUrl, type ServerContext } from '../http/context';
import { idField, textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import { courseRecord, launchUrl, packagePath, viewerOf } from './catalogue-rows';
import { operation } from './operation';
import { authenticate } from './users';

const API = '/api/Velmora/';

export function catalogueRoutes(ops: Operations, ctx: ServerContext): void {
  const { users, catalogue, qrCodes, downloads } = ctx.tables;
  const auth = (body: Record<string, unknown>) => authenticate(users, body, { apiKey: demoKeys.AppApiKey });

  operation(ops, `${API}getcategorybyuserid`, 'categorystatus', (body) => {
    const user = auth(body);
    const banners = catalogue.bannersOf(user.company_id);
    return {
      categorystatus: { status: 'Success', message: '' },
      categorylist: catalogue.visibleCategories(viewerOf(user)).map((c) => ({
        categoryid: c.id,
        categoryname: c.name,
        logourl: contentUrl(ctx, c.logo),
      })),
      bannerList: banners.map((b) => ({
        Id: b.id,
        BannerUrl: contentUrl(ctx, b.image),
        RedirectUrl: contentUrl(ctx, b.redirect),
        Version: b.version,
        AuditOn: b.audit_on,
        OrderIndex: b.order_index,
      })),
    };
  });

  operation(ops, `${API}getcourselistbycategory`, 'none', (body) => {
    const user = auth(body);
    const categoryId = idField(body, 'categoryid');
    const courses = categoryId === undefined ? [] : catalogue.visibleCoursesOf(viewerOf(user), categoryId);
    return { courselist: courses.map((c) => courseRecord(ctx, c)) };
  });

  operation(ops, `${API}getdownloadurlbycourseid`, 'none', (body) => {
    const user = auth(body);
    const courseId = idField(body, 'cid');
    const course = courseId === undefined ? undefined : catalogue.visibleCourse(viewerOf(user), courseId);
    if (!course) throw new Refusal('Unknown course.', 404);
    return { url: packagePath(course), coursename: course.name, desc: course.description ?? '', courseid: course.id };
  });

  operation(ops, `${API}getcourseurlbyqrcode`, 'top', (body) => {
    const user = auth(body);
    const code = textField(body, 'qrcode');
    const courseId = code ? qrCodes.courseOf(code, user.company_id) : undefined;
    const course = courseId === undefined ? undefined : catalogue.visibleCourse(viewerOf(user), courseId);
    if (!course) throw new Refusal('Invalid QR Code.');
    return { status: 'Success', message: '', url: launchUrl(ctx, course), courseid: course.id, coursename: course.name };
  });

  operation(ops, `${API}logdownloadedcourse`, 'none', (body) => {
    const user = auth(body);
    const courseId = idField(body, 'cid');
    const course = courseId === undefined ? undefined : catalogue.visibleCourse(viewerOf(user), courseId);
    if (!course) throw new Refusal('Unknown course.', 404);
    const isDelete = textField(body, 'isdelete');
    if (isDelete === 'No') {
      downloads.record(user.id, course.id, localDate(ctx.now()));
    } else if (isDelete === 'Yes') {
      downloads.forget(user.id, course.id);
    } else {
      throw new Refusal('isdelete must be "Yes" or "No".', 400);
    }
    return { status: 'Success', message: isDelete === 'No' ? 'Download recorded.' : 'Download removed.' };
  });
}
