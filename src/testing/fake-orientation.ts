import { signal } from '@angular/core';
import { Orientation, type OrientationLock } from '../app/platform/orientation';

export class FakeOrientation extends Orientation {
  readonly locked = signal<OrientationLock | null>(null);
  async lock(orientation: OrientationLock): Promise<void> {
    this.locked.set(orientation);
  }
  async unlock(): Promise<void> {
    this.locked.set(null);
  }
}
