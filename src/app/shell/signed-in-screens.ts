/**
 * The code the router loads for the shell and its home feed (the same modules its route table
 * names), fetched ahead of the navigation. A failure here is the router's to report when it opens
 * the screen.
 */
export function preloadSignedInScreens(): void {
  for (const load of [
    () => import('../views/app/side-menu.page'),
    () => import('./shell-routes'),
    () => import('../views/app/feed.page'),
  ]) {
    load().catch(() => undefined);
  }
}
