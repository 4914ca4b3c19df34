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

/** The device's position: a one-off fix (a continuous watch joins when a screen needs one). */
export abstract class Geolocation {
  /** Rejects when the fix is refused, unavailable or not found within `timeout`. */
  abstract currentPosition(request: PositionRequest): Promise<GeoPosition>;
}

@Injectable()
export class CapacitorGeolocation extends Geolocation {
  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    const { coords } = await CapGeolocation.getCurrentPosition(request);
    return { latitude: coords.latitude, longitude: coords.longitude };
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
}
