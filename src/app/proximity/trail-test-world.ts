// Test fixture of the trail and trigger screens: a scripted service API, a recording navigation,
// a signed-in user and the platform fakes. Used by the tests beside it only.
import type { Provider } from '@angular/core';
import { HttpTransport } from '../platform/http';
import { Navigation } from '../core/navigation';
import { StoreKeys } from '../store/keys';
import { createTestWorld, type TestWorld } from '../../testing/injector';
import { RecordingNavigation } from '../../testing/recording-navigation';
import { ScriptedServer } from '../../testing/scripted-server';
import type { Trigger } from '../services/service-records';
import type { AppSettings } from '../config/settings';

export const ADMIN = { id: 12, usersecuritykey: 'USK-12', companyid: 3, userid: 'dewi', name: 'Dewi', rolename: 'Admin', crmid: '1', crmurl: '' };

export interface TrailWorld extends TestWorld {
  server: ScriptedServer;
  nav: RecordingNavigation;
}

export function createTrailWorld(options: { providers?: Provider[]; settings?: Partial<AppSettings> } = {}): TrailWorld {
  const server = new ScriptedServer();
  const nav = new RecordingNavigation();
  const world = createTestWorld({
    settings: options.settings,
    kv: { [StoreKeys.loggedUser]: JSON.stringify(ADMIN) },
    providers: [{ provide: HttpTransport, useValue: server }, { provide: Navigation, useValue: nav }, ...(options.providers ?? [])],
  });
  return { ...world, server, nav };
}

export const course = (id: number, name = `Course ${id}`) => ({
  CourseId: id,
  CourseName: name,
  Description: '',
  ContentURL: `https://content.test/courses/${id}/index.html`,
  CourseImageName: '',
  QrCodePath: '',
});

/** A world-map point ("0") with a 1 km radius at 1.3/103.8 unless told otherwise. */
export const point = (id: number, fields: Partial<Record<keyof Trigger, unknown>> = {}) => ({
  id,
  type: '0',
  lat: 1.3,
  lng: 103.8,
  radius: '1',
  bluetooth_id: '',
  name: `Point ${id}`,
  description: `About point ${id}`,
  CourseDetails: course(id * 10),
  ...fields,
});

export const beacon = (id: number, bluetoothId: string, fields: Partial<Record<keyof Trigger, unknown>> = {}) =>
  point(id, { type: '1', lat: '', lng: '', radius: '', bluetooth_id: bluetoothId, ...fields });

export const trailAnswer = (triggers: object[], courses: object[] = [course(1), course(2)], intro: object | undefined = course(9, 'Welcome')) => ({
  status: 'success',
  data: { courses, triggers, ...(intro ? { introduction_content: intro } : {}) },
});

/** Near the default points above: 0.889 km east of 1.3/103.8. */
export const NEAR = { latitude: 1.3, longitude: 103.808 };
/** 1 km beyond the 1 km radius. */
export const FAR = { latitude: 1.3, longitude: 103.8 + 2 / (111.111 * Math.cos((1.3 * Math.PI) / 180)) };
