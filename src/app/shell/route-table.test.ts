import type { Route } from '@angular/router';
import { STATE_URLS, stateUrl } from '../core/navigation';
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
