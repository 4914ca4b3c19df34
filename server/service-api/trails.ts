import type { Operations } from '../http/operations';
import type { ServerContext } from '../http/context';
import { contentUrl } from '../http/context';
import type { Body } from '../http/fields';
import { Refusal } from '../http/refusal';
import type { TriggerRow } from '../store/tables/trails';
import { launchUrl, type CourseRow } from '../web-api/catalogue-rows';
import { companyOf, required, serviceOperation } from './operation';

export function qrImageUrl(ctx: ServerContext, text: string): string {
  return contentUrl(ctx, `qrcodes/image.png?text=${encodeURIComponent(text)}`);
}

export function qrText(ctx: ServerContext, code: string): string {
  return contentUrl(ctx, `qr?BarCodeId=${encodeURIComponent(code)}`);
}

function trailCourse(ctx: ServerContext, course: CourseRow) {
  const code = ctx.tables.qrCodes.codeOfCourse(course.id);
  return {
    CourseId: course.id,
    CourseName: course.name,
    Description: course.description ?? '',
    ContentURL: launchUrl(ctx, course),
    CourseImageName: contentUrl(ctx, course.logo),
    QrCodePath: qrImageUrl(ctx, code !== undefined ? qrText(ctx, code) : launchUrl(ctx, course)),
  };
}

function triggerRecord(ctx: ServerContext, t: TriggerRow) {
  const num = (v: string) => (t.numeric && v !== '' && Number.isFinite(Number(v)) ? Number(v) : v);
  return {
    id: t.id,
    trail_id: t.trail_id,
    type: num(t.type),
    lat: num(t.lat),
    lng: num(t.lng),
    radius: num(t.radius),
    bluetooth_id: t.bluetooth_id,
    distance: t.distance,
    name: t.name,
    description: t.description,
    content_id: t.course_id,
    CourseDetails: trailCourse(ctx, ctx.tables.catalogue.course(t.course_id)!),
  };
}

export function trailRoutes(ops: Operations, ctx: ServerContext): void {
  serviceOperation(ops, 'getcompanytrails', (body) => {
    const companyId = companyOf(ctx, body);
    const trails = ctx.tables.trails.trailsOf(companyId);
    return {
      status: 'success',
      data: trails.map((t) => ({
        trail_id: t.id,
        trail_name: t.name,
        trail_description: t.description,
        trail_logo: contentUrl(ctx, t.logo),
      })),
    };
  });

  /** The user of the body's security key, who must be of the body's company. */
  const userOf = (body: Body, companyId: number) => {
    const user = ctx.tables.users.bySecurityKey(required(body, 'security_key'));
    if (!user || user.company_id !== companyId) throw new Refusal('Invalid security key.', 401);
    return user;
  };
  const course = (id: number) => ctx.tables.catalogue.course(id)!;

  serviceOperation(ops, 'gettrailcourses', (body) => {
    const companyId = companyOf(ctx, body);
    const user = userOf(body, companyId);
    if (required(body, 'user_id') !== String(user.id) || required(body, 'user_name') !== user.userid) {
      throw new Refusal('The user does not match the security key.', 401);
    }
    const trail = ctx.tables.trails.trailOf(Number(required(body, 'trail_id')) || -1, companyId);
    if (!trail) throw new Refusal('Unknown trail.', 200);
    return {
      status: 'success',
      data: {
        courses: ctx.tables.trails.courseIdsOf(trail.id).map((id) => trailCourse(ctx, course(id))),
        triggers: ctx.tables.trails.triggersOf(trail.id).map((t) => triggerRecord(ctx, t)),
        introduction_content: trailCourse(ctx, course(trail.intro_course_id)),
      },
    };
  });

  serviceOperation(ops, 'getcompanycourses', (body) => {
    const companyId = companyOf(ctx, body);
    userOf(body, companyId);
    return {
      status: 'success',
      data: {
        courses: ctx.tables.catalogue.coursesOfCompany(companyId).map((c) => ({
          CourseId: c.id,
          CourseName: c.name,
          CourseImageName: contentUrl(ctx, c.logo),
          ...(c.description !== null && { Description: c.description }),
          ...(c.search_tag !== null && { SearchTag: c.search_tag }),
        })),
      },
    };
  });
}
