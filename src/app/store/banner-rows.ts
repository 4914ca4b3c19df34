import { Injectable, inject } from '@angular/core';
import { LocalStore } from './local-store';

/** One row of the banner slider, as stored on the device. */
export interface SlideRow {
  id: number;
  auditOn: string | null;
  banner: string | null;
  redirectUrl: string | null;
  version: string | null;
  banner_id: number | null;
  status: number | null;
}

/** The `banners` table, read by the home feed and written at sign-in. */
@Injectable({ providedIn: 'root' })
export class BannerRows {
  private readonly store = inject(LocalStore);

  /** The stored banners, one per banner id, in display order. */
  getSlides(): Promise<SlideRow[]> {
    return this.store.query<SlideRow & Record<string, never>>(
      'SELECT * FROM banners WHERE id IN (SELECT MIN(id) FROM banners GROUP BY banner_id) ORDER BY status ASC',
    );
  }
}
