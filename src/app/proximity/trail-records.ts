import { asRecord, asRecords, asText } from '../services/answer-readers';
import type { Trail, TrailCourse, Trigger } from '../services/service-records';

/** The world map's location triggers are "0"; the China map's are "2", with their fields reversed. */
export type TrailVariant = 'world' | 'china';

/** One entry of the trail's course selector: a server course, or the course of an accepted trigger. */
export interface SelectorEntry {
  /** The accepted trigger's id, as text; null for the trail's own courses. */
  triggerId: string | null;
  course: Partial<TrailCourse>;
}

export function readTrails(data: unknown): Partial<Trail>[] {
  return asRecords<Trail>(data);
}

/** The parts of a "gettrailcourses" answer, each empty when it came in another shape. */
export function readTrailCourses(answer: unknown): { courses: Partial<TrailCourse>[]; triggers: Partial<Trigger>[]; introduction: Partial<TrailCourse> | null } {
  const data = asRecord<{ courses: unknown; triggers: unknown; introduction_content: unknown }>(asRecord<{ data: unknown }>(answer).data);
  const intro = asRecord<TrailCourse>(data.introduction_content);
  return {
    courses: asRecords<TrailCourse>(data.courses),
    triggers: asRecords<Trigger>(data.triggers),
    introduction: Object.keys(intro).length ? intro : null,
  };
}

export function isLocationTrigger(trigger: Partial<Trigger>, variant: TrailVariant): boolean {
  return asText(trigger.type) === (variant === 'world' ? '0' : '2');
}

/** The trigger's map point, read the way its variant stores it. */
export function triggerPoint(trigger: Partial<Trigger>, variant: TrailVariant): { latitude: unknown; longitude: unknown } {
  return variant === 'world' ? { latitude: trigger.lat, longitude: trigger.lng } : { latitude: trigger.lng, longitude: trigger.lat };
}

/** The course a trigger offers; a trigger without one offers nothing. */
export function offeredCourse(trigger: Partial<Trigger>): Partial<TrailCourse> | null {
  const course = asRecord<TrailCourse>(trigger.CourseDetails);
  return Object.keys(course).length ? course : null;
}

