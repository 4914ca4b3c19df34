import { Injectable, inject } from '@angular/core';
import { ExternalFiles, isWebUrl } from '../platform/external-files';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { asList, asRecord, asText } from './answer-readers';
import type { Banner, CategoryAnswer } from './web-records';
import { Navigation } from '../core/navigation';
import { APP_FOLDER } from '../core/app-folder';
import { BannerRows } from '../store/banner-rows';

/** The feed opens this long after the last banner's bytes arrived, so its image is in place. */
export const FEED_DELAY_AFTER_LAST_BANNER_MS = 3000;

/** A banner still arriving after this counts as failed, so a stalled host cannot keep the indicator up. */
export const BANNER_DOWNLOAD_LIMIT_MS = 60_000;

type Finish = 'received' | 'failed';

/** The local file of a banner: its URL's last segment, in the app's folder. */
export function bannerPath(url: unknown): string | null {
  const text = asText(url);
  if (!isWebUrl(text)) return null;
  const name = text.slice(text.lastIndexOf('/') + 1);
  return name === '' || name === '.' || name === '..' || name.includes('\\') ? null : `${APP_FOLDER}/${name}`;
}

/**
 * After a remembered sign-in: stores the banner images of the category answer in "Velmora/" and
 * their rows in `banners`, then opens the home feed. Whatever goes wrong, the feed opens (without
 * the banners that failed) and the loading indicator is hidden.
 */
@Injectable({ providedIn: 'root' })
export class BannerDownload {
  private readonly loading = inject(LoadingIndicator);
  private readonly translator = inject(Translator);
  private readonly bannerRows = inject(BannerRows);
  private readonly files = inject(ExternalFiles);
  private readonly nav = inject(Navigation);
  private readonly log = inject(Logger);

  async downloadThenOpenFeed(list: Promise<CategoryAnswer>): Promise<void> {
    let answer: CategoryAnswer;
    try {
      answer = await list;
    } catch {
      // The request layer has logged why; the user is signed in all the same.
      return this.openFeed();
    }
    // Still part of signing in, as far as the user can tell.
    this.loading.show(this.translator.t('signing_in'));
    try {
      if (asRecord(answer.categorystatus).status !== 'Success') {
        this.log.warn('banner list refused; the feed opens without banners');
        return this.openFeed();
      }
      if ((await this.bannerRows.count()) > 0) {
        this.log.warn('banners already stored; no new banner is downloaded');
        return this.openFeed();
      }
      await this.downloadAllThenOpenFeed(asList(answer.bannerList));
    } catch (error) {
      this.log.error('banners could not be stored', error);
      this.openFeed();
    }
  }

  /**
   * Downloads every banner at once and records each one that arrives; when the last has finished,
   * the feed opens anew (3000 ms later if it arrived, at once if it failed) and the loading
   * indicator is hidden. The home feed's refresh uses this after it has cleared the old rows.
   */
  async downloadAllThenOpenFeed(banners: unknown[]): Promise<void> {
    if (banners.length === 0) return this.openFeed();
    const last = await this.downloadAll(banners);
    if (last === 'received') setTimeout(() => this.openFeed(), FEED_DELAY_AFTER_LAST_BANNER_MS);
    else this.openFeed();
  }

  /** Starts every download at once; resolves when the last has finished, with how it finished. */
  private downloadAll(banners: unknown[]): Promise<Finish> {
    return new Promise((resolve) => {
      let left = banners.length;
      for (const [index, banner] of banners.entries()) {
        // Each failure is turned into 'failed' first, so this chain itself never rejects.
        void this.download(asRecord<Banner>(banner)).then(
          (): Finish => 'received',
          (error: unknown): Finish => {
            this.log.warn(`banner ${index + 1} of ${banners.length} could not be downloaded`, error);
            return 'failed';
          },
        ).then((finish) => {
          left -= 1;
          if (left === 0) resolve(finish);
        });
      }
    });
  }

  private async download(banner: Partial<Banner>): Promise<void> {
    const path = bannerPath(banner.BannerUrl);
    if (!path) throw new Error(`banner ${asText(banner.Id)} has no usable address`);
    await withinLimit(this.files.download(asText(banner.BannerUrl), path), BANNER_DOWNLOAD_LIMIT_MS);
    const localUrl = await this.files.localUrl(path);
    // Issued now, so the feed's read, queued later, finds the row.
    this.bannerRows
      .insert({
        auditOn: asText(banner.AuditOn),
        banner: localUrl,
        redirectUrl: asText(banner.RedirectUrl),
        version: asText(banner.Version),
        banner_id: idValue(banner.Id),
        status: idValue(banner.OrderIndex),
      })
      .catch((error: unknown) => this.log.error('banner row could not be stored', error));
  }

  private openFeed(): void {
    this.loading.hide();
    this.nav.go('app.feed', {}, { root: true, rebuild: true }).catch((error: unknown) => this.log.error('the home feed could not be opened', error));
  }
}

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no complete answer within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Ids and positions go to the store as the server sent them, number or text. */
function idValue(value: unknown): string | number | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}
