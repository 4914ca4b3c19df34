import type { Operations } from '../http/operations';
import type { ServerContext } from '../http/context';
import type { Body } from '../http/fields';
import { Refusal } from '../http/refusal';
import { companyOf, required, serviceOperation } from './operation';

interface NewTrigger {
  type: string;
  lat: string;
  lng: string;
  radius: string;
  bluetoothId: string;
  distance: string;
}

const decimal = (v: string) => /^\s*[-+]?\d+(\.\d+)?\s*$/.test(v);

/** Common checks of both forms; the trigger joins the company's first trail. */
function createTrigger(ctx: ServerContext, body: Body, fill: (chinaMap: boolean) => NewTrigger) {
  const companyId = companyOf(ctx, body);
  const courseId = Number(required(body, 'content_id'));
  if (!ctx.tables.catalogue.isCourseOf(courseId, companyId)) throw new Refusal('Please choose a course of your company.', 200);
  const name = required(body, 'name').trim();
  const description = required(body, 'description').trim();
  if (!name || !description) throw new Refusal('Name and description are required.', 200);
  const trailId = ctx.tables.trails.firstTrailOf(companyId);
  if (trailId === undefined) throw new Refusal('Your company has no trail to add the trigger to.', 200);
  // A trail whose map points are China-map points gets new points in that form too.
  const t = fill(ctx.tables.trails.hasChinaPoints(trailId));
  const id = ctx.tables.trails.add({
    trail_id: trailId, type: t.type, lat: t.lat, lng: t.lng, radius: t.radius, bluetooth_id: t.bluetoothId, name, description,
    course_id: courseId, distance: t.distance,
  });
  return { status: 'success', trigger_id: id, message: 'Trigger created.' };
}

export function triggerRoutes(ops: Operations, ctx: ServerContext): void {
  serviceOperation(ops, 'createbletrigger', (body) =>
    createTrigger(ctx, body, () => {
      const bluetoothId = required(body, 'bluetooth_id').trim();
      if (!bluetoothId) throw new Refusal('Please choose a beacon.', 200);
      const distance = required(body, 'distance');
      if (!decimal(distance)) throw new Refusal('The distance must be a number of metres.', 200);
      return { type: '1', lat: '', lng: '', radius: '', bluetoothId, distance: distance.trim() };
    }),
  );

  serviceOperation(ops, 'createlocationtrigger', (body) =>
    createTrigger(ctx, body, (chinaMap) => {
      const latitude = required(body, 'latitude').trim();
      const longitude = required(body, 'longitude').trim();
      const radius = required(body, 'radius').trim();
      const lat = Number(latitude);
      const lng = Number(longitude);
      if (!decimal(latitude) || !decimal(longitude) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        throw new Refusal('The position is not valid.', 200);
      }
      if (!decimal(radius)) throw new Refusal('The radius must be a number.', 200);
      return chinaMap
        ? { type: '2', lat: longitude, lng: latitude, radius, bluetoothId: '', distance: '' }
        : { type: '0', lat: latitude, lng: longitude, radius, bluetoothId: '', distance: '' };
    }),
  );
}
