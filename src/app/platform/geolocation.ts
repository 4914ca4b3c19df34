import { Injectable } from '@angular/core';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { UnavailableError } from './unavailable';

export interface PositionRequest {
  /** Longest wait for a fix, in milliseconds. */
  timeout: number;
  enableHighAccuracy: boolean;
  /** Oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge: number;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export type PositionListener = (position: GeoPosition) => void;
export type PositionErrorListener = (error: unknown) => void;

/** The device's position: a one-off fix, or a continuous watch. */
export abstract class Geolocation {
  /** Rejects when the fix is refused, unavailable or not found within `timeout`. */
  abstract currentPosition(request: PositionRequest): Promise<GeoPosition>;
  /**
   * Reports every new fix until the returned function is called. An error (a refusal, a fix not
   * found within `timeout`) goes to `onError` and the watch goes on.
   */
  abstract watchPosition(request: PositionRequest, onPosition: PositionListener, onError: PositionErrorListener): () => void;
}

@Injectable()
export class CapacitorGeolocation extends Geolocation {
  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    const { coords } = await CapGeolocation.getCurrentPosition(request);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watchPosition(request: PositionRequest, onPosition: PositionListener, onError: PositionErrorListener): () => void {
    let stopped = false;
    let id: string | null = null;
    CapGeolocation.watchPosition(request, (position, error) => {
      if (stopped) return;
      if (position) onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      else onError(error);
    }).then(
      (watchId) => {
        id = watchId;
        if (stopped) void CapGeolocation.clearWatch({ id: watchId });
      },
      onError,
    );
    return () => {
      stopped = true;
      if (id !== null) void CapGeolocation.clearWatch({ id });
    };
  }
}

@Injectable()
export class BrowserGeolocation extends Geolocation {
  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    if (!('geolocation' in navigator)) return Promise.reject(new UnavailableError('geolocation'));
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(`position unavailable: ${error.message} (code ${error.code})`)),
        request,
      ),
    );
  }

  watchPosition(request: PositionRequest, onPosition: PositionListener, onError: PositionErrorListener): () => void {
    if (!('geolocation' in navigator)) {
      onError(new UnavailableError('geolocation'));
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => onError(new Error(`position unavailable: ${error.message} (code ${error.code})`)),
      request,
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
