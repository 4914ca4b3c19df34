import { Injectable, signal } from '@angular/core';

/** App-wide shared values that several screens read and write. */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** The phone's push registration token. */
  readonly deviceToken = signal<string | null>(null);
  readonly uuid = signal<string | null>(null);
  /** 1 on Android, 2 on iOS, unset elsewhere. */
  readonly platformId = signal<1 | 2 | null>(null);
  readonly lats = signal<number | null>(null);
  readonly lngs = signal<number | null>(null);
  /** Picture shown in the side menu's header. */
  readonly profileLogos = signal<string | null>(null);
  readonly courseCount = signal<number>(0);
  /** Forum badge: topics not yet seen. */
  readonly fLength = signal<number>(0);
}
