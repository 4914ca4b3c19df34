import { NavigationLauncher, isMapPoint, type MapPoint } from '../app/platform/navigation-launcher';

/** Records each route handed over; like the real one, refuses a point off the map. */
export class FakeNavigationLauncher extends NavigationLauncher {
  readonly routes: { start: MapPoint; destination: MapPoint }[] = [];
  /** No maps app takes the route. */
  failing = false;
  async navigate(start: MapPoint, destination: MapPoint): Promise<void> {
    if (!isMapPoint(start) || !isMapPoint(destination)) throw new Error('directions need two points on the map');
    if (this.failing) throw new Error('no app took the directions');
    this.routes.push({ start, destination });
  }
}
