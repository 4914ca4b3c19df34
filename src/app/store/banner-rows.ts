import { Injectable, inject } from '@angular/core';
import type { SqlValue } from '../platform/sqlite';
import { LocalStore } from './local-store';

/** A downloaded banner image as the `banners` table holds it. */
export interface SlideRow {
  id: number;
  auditOn: string | null;
  /** Local URL of the image file. */
  banner: string | null;
  redirectUrl: string | null;
  version: string | null;
  banner_id: number | null;
  /** Display position, ascending. */
  status: number | null;
}

/** A row to write; the banner id and position go in as the server sent them, number or text. */
export interface NewBannerRow {
  auditOn: string;
  banner: string;
  redirectUrl: string;
  version: string;
  banner_id: string | number | null;
  status: string | number | null;
}

/** The `banners` table: the home feed's banner images, written at sign-in and by the feed's refresh. */
@Injectable({ providedIn: 'root' })
export class BannerRows {
  private readonly store = inject(LocalStore);

  /** One row for each banner id (the first written), in display order. */
  getSlides(): Promise<SlideRow[]> {
    return this.store.query<SlideRow & Record<string, SqlValue>>(
      'SELECT * FROM banners WHERE id IN (SELECT MIN(id) FROM banners GROUP BY banner_id) ORDER BY status ASC',
    );
  }

  /** Every row counts, duplicates of a banner id included. */
  async count(): Promise<number> {
    const [row] = await this.store.query<{ count: number }>('SELECT COUNT(*) AS count FROM banners');
    return Number(row?.count ?? 0);
  }

  async insert(row: NewBannerRow): Promise<void> {
    await this.store.execute('INSERT INTO banners (auditOn, banner, redirectUrl, version, banner_id, status) VALUES (?, ?, ?, ?, ?, ?)', [
      row.auditOn,
      row.banner,
      row.redirectUrl,
      row.version,
      row.banner_id,
      row.status,
    ]);
  }

  async deleteAll(): Promise<void> {
    await this.store.execute('DELETE FROM banners');
  }
}
