import { Geolocation, type GeoPosition, type PositionErrorListener, type PositionListener, type PositionRequest } from '../app/platform/geolocation';

/** Answers with `position`, or fails; `'never'` finds no fix, so the request times out like the real one. */
export class FakeGeolocation extends Geolocation {
  position: GeoPosition | 'refused' | 'never' = { latitude: -6.2, longitude: 106.816666 };
  readonly requests: PositionRequest[] = [];
  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    const position = this.position;
    if (position === 'refused') return Promise.reject(new Error('position refused'));
    if (position === 'never') return new Promise((_, reject) => setTimeout(() => reject(new Error('position timed out')), request.timeout));
    return Promise.resolve({ ...position });
  }

  readonly watches: { request: PositionRequest; onPosition: PositionListener; onError: PositionErrorListener; stopped: boolean }[] = [];
  watchPosition(request: PositionRequest, onPosition: PositionListener, onError: PositionErrorListener): () => void {
    const watch = { request, onPosition, onError, stopped: false };
    this.watches.push(watch);
    return () => (watch.stopped = true);
  }
  /** The phone moves: every running watch reports the new fix. */
  moveTo(position: GeoPosition): void {
    this.position = position;
    for (const w of this.watches) if (!w.stopped) w.onPosition({ ...position });
  }
  /** Running watches report an error (and go on). */
  watchFails(error: Error = new Error('position timed out')): void {
    for (const w of this.watches) if (!w.stopped) w.onError(error);
  }
  running(): number {
    return this.watches.filter((w) => !w.stopped).length;
  }
}
