import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKeys } from '../store/keys';

/**
 * The downloaded-course list under `downloadedcourse`: course ids joined by ",", an entry perhaps
 * carrying a suffix after ":". The sign-in writes the server's list whole, a finished download
 * appends to it, the offline library reconciles its rows with it. This is the one place that
 * touches the key.
 */
@Injectable({ providedIn: 'root' })
export class DownloadedCourseList {
  private readonly kv = inject(KeyValueStore);

  /** The stored text as it stands, or null when none was ever written. */
  text(): string | null {
    return this.kv.get(StoreKeys.downloadedCourse);
  }

  /** The server's list, from the sign-in answer. */
  replace(text: string): void {
    this.kv.set(StoreKeys.downloadedCourse, text);
  }

  append(courseId: string | number): void {
    this.kv.set(StoreKeys.downloadedCourse, `${this.text() ?? ''},${courseId}`);
  }
}
