import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type OrientationLock = 'portrait' | 'landscape';

/** Screen orientation lock, for courses made for one orientation. */
export abstract class Orientation {
  abstract lock(orientation: OrientationLock): Promise<void>;
  abstract unlock(): Promise<void>;
}

@Injectable()
export class CapacitorOrientation extends Orientation {
  async lock(orientation: OrientationLock): Promise<void> {
    await ScreenOrientation.lock({ orientation });
  }
  async unlock(): Promise<void> {
    await ScreenOrientation.unlock();
  }
}

/**
 * Browsers lock the screen only in fullscreen on some phones. Where the real lock is refused, the
 * requested lock is kept on the document element (`data-orientation-lock`), where phone emulation
 * shows it and tests read it.
 */
@Injectable()
export class BrowserOrientation extends Orientation {
  async lock(orientation: OrientationLock): Promise<void> {
    document.documentElement.dataset['orientationLock'] = orientation;
    const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await screenOrientation.lock?.(orientation).catch(() => undefined);
  }
  async unlock(): Promise<void> {
    delete document.documentElement.dataset['orientationLock'];
    try {
      screen.orientation.unlock();
    } catch {
      // Nothing was locked for real.
    }
  }
}
