import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { screenWait } from '../core/screen-wait';
import { BannerRows, type SlideRow } from '../store/banner-rows';
import { BannerDownload } from '../services/banner-download';
import { BannerStamp } from '../services/banner-stamp';
import { ExternalFiles } from '../platform/external-files';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { RUNTIME } from '../platform/runtime';
import { Share } from '../platform/share';
import { UnavailableError } from '../platform/unavailable';
import { asList, asRecords, asText } from '../services/answer-readers';
import { FailureNotice } from '../services/failure-notice';
import { ShopService } from '../services/shop.service';
import type { Category, CategoryAnswer } from '../services/web-records';
import { Navigation } from '../core/navigation';
import { APP_SETTINGS } from '../config/settings';
import { CourseOpener } from './course-opener';
import { BannerSlider, type Slide } from './feed-slider';
import { INVITATION_SUBJECT, invitationMessage } from './feed-invitation';
import { bannerRefreshDue } from './feed-refresh-rule';

/** The stored banners go into the slider this long after they were read. */
export const SLIDER_FILL_DELAY_MS = 1000;
/** A pull-to-refresh asks the server this long after the pull. */
export const REFRESH_REQUEST_DELAY_MS = 1000;
/** After a refresh answer the slider is rebuilt this much later, whatever the downloads did by then. */
export const SLIDER_REBUILD_DELAY_MS = 5000;

/** Ends the pull-to-refresh animation. */
export type RefreshEnd = () => void;

/**
 * The home feed: the slider of the banners stored on the device, the grid of the user's course
 * categories, the refresh of both, and the shared invitation.
 */
@Injectable()
export class FeedCtrl {
  private readonly bannerRows = inject(BannerRows);
  private readonly internetToast = inject(InternetToast);
  private readonly shop = inject(ShopService);
  private readonly failureNotice = inject(FailureNotice);
  private readonly bannerStamp = inject(BannerStamp);
  private readonly files = inject(ExternalFiles);
  private readonly bannerDownload = inject(BannerDownload);
  private readonly opener = inject(CourseOpener);
  private readonly network = inject(NetworkState);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly share = inject(Share);
  private readonly orientation = inject(Orientation);
  private readonly runtime = inject(RUNTIME);
  private readonly settings = inject(APP_SETTINGS);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);

  readonly slider = new BannerSlider();
  readonly categories = signal<Partial<Category>[]>([]);
  /** The banner list of the last answer. */
  bannerList: unknown[] = [];

  private destroyed = false;
  /** Each emptying of the slider starts a new filling; a late one of an earlier filling is dropped. */
  private filling = 0;
  private fillTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly wait = screenWait();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.slider.stop();
      clearTimeout(this.fillTimer);
    });
  }

  /** Setting up the screen, on every entry. */
  enter(): void {
    if (this.runtime.phone) this.orientation.lock('portrait').catch((error: unknown) => this.log.debug('feed: portrait lock refused', error));
    void this.rebuildSlider();
    if (bannerRefreshDue(this.bannerStamp.last())) void this.getRefresh();
    void this.initialize();
  }

  /** Loads the categories. */
  async initialize(): Promise<void> {
    if (!this.network.isOnline()) {
      this.loading.hide();
      void this.internetToast.show();
      return;
    }
    try {
      this.showAnswer(await this.shop.getCategoryByUserId());
    } catch (error) {
      // The grid and the stored banners stay as they were; the user is told why nothing new came.
      this.log.warn('feed: categories not loaded', error);
      this.failureNotice.show(error);
    } finally {
      this.loading.hide();
    }
  }

  /** Refreshes the categories and, when their number changed, the banners. */
  async getRefresh(endRefresh: RefreshEnd = () => undefined): Promise<void> {
    if (!this.network.isOnline()) {
      this.loading.hide();
      void this.internetToast.show();
      endRefresh();
      return;
    }
    if (!(await this.wait(REFRESH_REQUEST_DELAY_MS))) return;
    let answer: CategoryAnswer;
    try {
      answer = await this.shop.getCategoryByUserId();
    } catch (error) {
      this.log.warn('feed: refresh failed', error);
      // Nothing changes, but the pull's spinner must not turn for ever.
      endRefresh();
      this.failureNotice.show(error);
      return;
    }
    this.showAnswer(answer);
    const stored = await this.bannerRows.count().catch(
      (error: unknown) => {
        this.log.warn('feed: stored banners not counted; they stay', error);
        return null;
      },
    );
    endRefresh();
    this.loading.show();
    this.scheduleRebuild();
    if (stored !== null) await this.replaceBanners(stored, asList(answer.bannerList));
  }

  /** Opens a banner's link once it answers; an empty link does nothing. */
  async openSliderLink(link: string): Promise<void> {
    if (!this.network.isOnline()) {
      this.loading.hide();
      void this.internetToast.show();
      return;
    }
    if (!link) return;
    await this.opener.openOnline(link);
  }

  /** Offers the invitation to install the app; where there is no share sheet, it is shown instead. */
  async socialShare(): Promise<void> {
    const subject = INVITATION_SUBJECT;
    const message = invitationMessage(this.settings.IosStoreLink, this.settings.AndroidStoreLink);
    try {
      await this.share.share({ subject, message });
    } catch (error) {
      if (!(error instanceof UnavailableError)) return this.log.debug('feed: share sheet closed', error);
      await this.popups.alert(subject, message).catch((failure: unknown) => this.log.warn('feed: invitation not shown', failure));
    }
  }

  /** A category tile: the category's course list. */
  openCategory(category: Partial<Category>): void {
    const params = { catName: asText(category.categoryname), productId: asText(category.categoryid), catImage: asText(category.logourl) };
    this.navigation.go('app.product-detail', params).catch((error: unknown) => this.log.warn('feed: course list not opened', error));
  }

  /**
   * Only the number of banners decides: as many as stored keeps the stored ones, even when the
   * server's have changed; any other number replaces them all.
   */
  private async replaceBanners(stored: number, banners: unknown[]): Promise<void> {
    if (stored === 0 && banners.length === 0) return this.loading.hide();
    if (stored === banners.length) return;
    if (stored > 0) {
      try {
        await this.bannerRows.deleteAll();
      } catch (error) {
        this.log.warn('feed: old banners not removed; they stay', error);
        return;
      }
    }
    // The download reopens the feed when the last banner has finished, even after this screen is gone.
    if (banners.length > 0) void this.bannerDownload.downloadAllThenOpenFeed(banners);
  }

  /**
   * The rebuild also stamps the refresh. It is not cancelled with the screen: a feed reopened by the
   * banner downloads must find the stamp, or it would refresh again.
   */
  private scheduleRebuild(): void {
    setTimeout(() => {
      if (!this.destroyed) void this.rebuildSlider();
      // Hidden also when the banner downloads reopened the feed meanwhile: the indicator this
      // screen showed is the app's one, and no later screen would take it down.
      this.loading.hide();
      this.bannerStamp.stamp();
    }, SLIDER_REBUILD_DELAY_MS);
  }

  /** Empties the slider, reads the stored banners, and shows them all a second later. */
  private async rebuildSlider(): Promise<void> {
    this.slider.empty();
    clearTimeout(this.fillTimer);
    const filling = ++this.filling;
    let rows: SlideRow[];
    try {
      rows = await this.bannerRows.getSlides();
    } catch (error) {
      this.log.warn('feed: stored banners not read', error);
      return;
    }
    if (filling !== this.filling || this.destroyed) return;
    const slides = this.toSlides(rows);
    this.fillTimer = setTimeout(() => {
      void slides.then((shown) => {
        if (filling === this.filling && !this.destroyed) this.slider.fill(shown);
      });
    }, SLIDER_FILL_DELAY_MS);
  }

  /** A banner whose file cannot be shown is left out rather than shown broken. */
  private async toSlides(rows: SlideRow[]): Promise<Slide[]> {
    const slides = await Promise.all(
      rows.map(async (row): Promise<Slide | null> => {
        const stored = asText(row.banner);
        if (!stored) return null;
        try {
          return { image: await this.files.displayUrl(stored), link: asText(row.redirectUrl) };
        } catch (error) {
          this.log.warn(`feed: banner ${asText(row.banner_id)} has no file to show`, error);
          return null;
        }
      }),
    );
    return slides.filter((slide): slide is Slide => slide !== null);
  }

  private showAnswer(answer: CategoryAnswer): void {
    this.categories.set(asRecords<Category>(answer.categorylist));
    this.bannerList = asList(answer.bannerList);
  }

}
