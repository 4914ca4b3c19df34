import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { contentUrl } from '../http/context';
import { Refusal } from '../http/refusal';
import { courseById, launchUrl, type CourseRow } from '../web-api/catalogue-rows';
import { userBySecurityKey } from '../web-api/users';
import { companyOf, required, serviceOperation } from './operation';

interface TriggerRow {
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

export function qrImageUrl(ctx: ServerContext, text: string): string {
  return contentUrl(ctx, `qrcodes/image.png?text=${encodeURIComponent(text)}`);
}

export function qrText(ctx: ServerContext, code: string): string {
  return contentUrl(ctx, `qr?BarCodeId=${encodeURIComponent(code)}`);
}

function trailCourse(ctx: ServerContext, course: CourseRow) {
  const code = ctx.db.prepare('SELECT code FROM qr_codes WHERE course_id = ? ORDER BY code').get(course.id) as
    | { code: string }
    | undefined;
  return {
    CourseId: course.id,
    CourseName: course.name,
    Description: course.description ?? '',
    ContentURL: launchUrl(ctx, course),
    CourseImageName: contentUrl(ctx, course.logo),
    QrCodePath: qrImageUrl(ctx, code ? qrText(ctx, code.code) : launchUrl(ctx, course)),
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
    CourseDetails: trailCourse(ctx, courseById(ctx, t.course_id)!),
  };
}

export function trailRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serviceOperation(app, 'getcompanytrails', (body) => {
    const companyId = companyOf(ctx, body);
    const trails = ctx.db.prepare('SELECT * FROM trails WHERE company_id = ? ORDER BY id').all(companyId) as {
      id: number; name: string; description: string; logo: string;
    }[];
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

  serviceOperation(app, 'gettrailcourses', (body) => {
    const companyId = companyOf(ctx, body);
    const user = userBySecurityKey(ctx.db, required(body, 'security_key'));
    if (!user || user.company_id !== companyId) throw new Refusal('Invalid security key.', 401);
    if (required(body, 'user_id') !== String(user.id) || required(body, 'user_name') !== user.userid) {
      throw new Refusal('The user does not match the security key.', 401);
    }
    const trail = ctx.db
      .prepare('SELECT * FROM trails WHERE id = ? AND company_id = ?')
      .get(Number(required(body, 'trail_id')) || -1, companyId) as { id: number; intro_course_id: number } | undefined;
    if (!trail) throw new Refusal('Unknown trail.', 200);
    const courses = ctx.db
      .prepare('SELECT course_id FROM trail_courses WHERE trail_id = ? ORDER BY position')
      .all(trail.id) as { course_id: number }[];
    const triggers = ctx.db.prepare('SELECT * FROM triggers WHERE trail_id = ? ORDER BY id').all(trail.id) as TriggerRow[];
    return {
      status: 'success',
      data: {
        courses: courses.map((c) => trailCourse(ctx, courseById(ctx, c.course_id)!)),
        triggers: triggers.map((t) => triggerRecord(ctx, t)),
        introduction_content: trailCourse(ctx, courseById(ctx, trail.intro_course_id)!),
      },
    };
  });

  serviceOperation(app, 'getcompanycourses', (body) => {
    const companyId = companyOf(ctx, body);
    const user = userBySecurityKey(ctx.db, required(body, 'security_key'));
    if (!user || user.company_id !== companyId) throw new Refusal('Invalid security key.', 401);
    const ids = ctx.db.prepare('SELECT id FROM courses WHERE company_id = ? ORDER BY id').all(companyId) as { id: number }[];
    return {
      status: 'success',
      data: {
        courses: ids.map(({ id }) => {
          const c = courseById(ctx, id)!;
          return {
            CourseId: c.id,
            CourseName: c.name,
            CourseImageName: contentUrl(ctx, c.logo),
            ...(c.description !== null && { Description: c.description }),
            ...(c.search_tag !== null && { SearchTag: c.search_tag }),
          };
        }),
      },
    };
  });
}
