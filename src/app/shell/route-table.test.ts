import { Component } from '@angular/core';
import { Router, UrlSerializer, provideRouter, type Route } from '@angular/router';
import { createTestWorld } from '../../testing/injector';
import { STATE_URLS, stateUrl, type RouteState } from '../core/navigation';
import { routes } from './routes';
import { shellRoutes } from './shell-routes';
import { AppUrlSerializer } from './url-serializer';

/** Every routed state with its full URL pattern and entry kind, from the route table itself. */
function routedStates(): Map<string, { url: string; entry: unknown }[]> {
  const states = new Map<string, { url: string; entry: unknown }[]>();
  const add = (route: Route, prefix: string) => {
    const state = route.data?.['state'] as string | undefined;
    if (!state || state === 'app') return;
    states.set(state, [...(states.get(state) ?? []), { url: `${prefix}/${route.path}`, entry: route.data?.['entry'] }]);
  };
  for (const route of routes) add(route, '');
  for (const route of shellRoutes) add(route, '/app');
  return states;
}

describe('route table', () => {
  it('routes every state at its URL pattern, and nothing else', () => {
    const routed = routedStates();
    expect([...routed.keys()].sort()).toEqual(Object.keys(STATE_URLS).sort());
    for (const [state, pattern] of Object.entries(STATE_URLS)) expect(routed.get(state)!.map((r) => r.url)).toContain(pattern);
  });

  it('keeps exactly the four forum screens', () => {
    const kept = [...routedStates()].filter(([, r]) => r.some((x) => x.entry === 'kept')).map(([state]) => state);
    expect(kept.sort()).toEqual(['app.rejectedTopics', 'app.topic', 'app.topicByCat', 'app.topicCats']);
  });

  it('passes parameters as text, escaped, an empty one as an empty segment that survives parsing', () => {
    const url = stateUrl('app.download-course', { courseId: 5, courseName: 'Fire / Drill', courseDescription: '', category: 'Safety', orientation: 'P' });
    expect(url).toBe('/app/download/5/Fire%20%2F%20Drill//Safety/P');
    const segments = new AppUrlSerializer().parse(url).root.children['primary']!.segments.map((s) => s.path);
    expect(segments).toEqual(['app', 'download', '5', 'Fire / Drill', '', 'Safety', 'P']);
    expect(new AppUrlSerializer().serialize(new AppUrlSerializer().parse(url))).toBe(url);
  });
});

@Component({ selector: 'app-probe', template: '' })
class Probe {}

/**
 * A router over every state's URL pattern with the guards of the app's route table, the app's
 * serializer and its fallback, for a signed-in user of the given role.
 */
function router(rolename = 'Learner'): Router {
  const guards = new Map([...routes, ...shellRoutes].map((r) => [r.data?.['state'], r.canActivate]));
  const table: Route[] = [
    ...Object.entries(STATE_URLS).map(([state, url]) => ({ path: url.slice(1), component: Probe, data: { state }, canActivate: guards.get(state) ?? [] })),
    { path: '**', component: Probe, data: { state: 'fallback' } },
  ];
  const user = { id: 7, rolename, usersecuritykey: 'k' };
  const w = createTestWorld({ kv: { Velmora_user: JSON.stringify(user) }, providers: [provideRouter(table), { provide: UrlSerializer, useClass: AppUrlSerializer }] });
  return w.get(Router);
}

/** The state the router entered and the parameters its screen reads. */
function entered(r: Router): { state: unknown; params: Record<string, string> } {
  let route = r.routerState.snapshot.root;
  while (route.firstChild) route = route.firstChild;
  return { state: route.data['state'], params: { ...route.params } as Record<string, string> };
}

describe('texts a route carries', () => {
  // Trail and course texts come from the servers as they were typed.
  it.each([
    ['brackets', 'Points around the Haidian campus (China map).'],
    ['slashes', 'img/trails/haidian-walk.png'],
    ['percent signs', '100% safe, 50%25 off, %E4 %'],
    ['emoji', 'Jalan sehat 🚶‍♀️🌏'],
    ['URL syntax', 'a?b=c&d#e;f=g:h@i+j,k$l'],
    ['quotes and marks', `it's "*the*" ~walk~ [1] {2} <3> !`],
    ['dots and underscores', '..._a__b__.'],
    ['spaces', '  two  spaces '],
    ['Chinese', '海淀学习步道'],
    ['the empty text', ''],
  ])('%s arrive as sent, on entry and when the address is read again', async (_, text) => {
    const r = router();
    const params = { trailId: '401', trailName: text, trailDesc: text, trailLogo: text };
    const sent = stateUrl('app.trailSingleCh', params);
    expect(await r.navigateByUrl(sent)).toBe(true);
    expect(entered(r)).toEqual({ state: 'app.trailSingleCh', params });
    // A reload or a way back parses the address the router wrote.
    expect(r.url).toBe(sent);
    expect(await r.navigateByUrl(r.url, { onSameUrlNavigation: 'reload' })).toBe(true);
    expect(entered(r)).toEqual({ state: 'app.trailSingleCh', params });
  });

  it.each<[RouteState, Record<string, string>]>([
    ['app.product-detail', { catName: 'Safety (K3)', productId: '12', catImage: 'https://cdn.example.com/img/k3.png' }],
    ['app.offline-course', { category: 'Fire / Drill 100%' }],
    ['app.topicByCat', { catId: '-NxA_b.c', catTerm: 'Tanya (Jawab) 💬' }],
  ])('%s: its parameters arrive as sent', async (state, params) => {
    const r = router();
    expect(await r.navigateByUrl(stateUrl(state, params as never))).toBe(true);
    expect(entered(r)).toEqual({ state, params });
  });

  it('writes no address that a host or the service worker would take for a file', () => {
    const url = stateUrl('app.trailSingleCh', { trailId: 401, trailName: 'a__b', trailDesc: 'x', trailLogo: 'img/trails/haidian-walk.png' });
    const path = new URL(url, 'http://velmora.localhost/').pathname;
    expect(path).not.toMatch(/\.|__/);
  });
});

describe('administrator screens', () => {
  const adminStates: [RouteState, Record<string, string>][] = [
    ['app.adminHome', {}],
    ['app.ble', {}],
    ['app.ble-courses', { bleId: 'AA:BB:CC:00:11:22' }],
    ['app.ble-add', { bleId: 'AA:BB:CC:00:11:22', courseId: '104' }],
    ['app.location', {}],
    ['app.locationCh', {}],
    ['app.location-courses', {}],
    ['app.location-add', { courseId: '104' }],
  ];

  it.each(adminStates)('%s opens for an administrator and sends anyone else to the home screen', async (state, params) => {
    const admin = router('Admin');
    await admin.navigateByUrl(stateUrl(state, params as never));
    expect(entered(admin).state).toBe(state);

    const learner = router('Learner');
    await learner.navigateByUrl(stateUrl(state, params as never));
    expect(entered(learner).state).toBe('app.feed');
    expect(learner.url).toBe('/app/feed');
  });

  it.each<[RouteState, Record<string, string>]>([
    ['app.topicCats', {}],
    ['app.topic', {}],
    ['app.rejectedTopics', {}],
    ['app.trail', {}],
    ['app.crmHome', {}],
    ['app.profile', { userId: '7' }],
  ])('%s opens for any user', async (state, params) => {
    const learner = router('Learner');
    await learner.navigateByUrl(stateUrl(state, params as never));
    expect(entered(learner).state).toBe(state);
  });
});
