import { Injectable, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { type ListStatus, settledStatus } from '../core/list-status';
import { Navigation } from '../core/navigation';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { asText } from '../services/answer-readers';
import { PostService } from '../services/post.service';
import type { Trail } from '../services/service-records';
import { ProximityTimer } from './proximity-timer';
import { readTrails } from './trail-records';

/**
 * The company's trails, for both map variants. Entering the list ends any running proximity timer:
 * this is the only place offers stop.
 */
@Injectable()
export class TrailList {
  private readonly timer = inject(ProximityTimer);
  private readonly post = inject(PostService);
  private readonly network = inject(NetworkState);
  private readonly loading = inject(LoadingIndicator);
  private readonly internetToast = inject(InternetToast);
  private readonly translator = inject(Translator);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);

  readonly trails = signal<Partial<Trail>[]>([]);
  /** Shown while no trail is listed, as long as the list is loading or came back empty. */
  readonly placeholder = signal('');
  /** Offline or after a failed request, an empty list says so and offers a retry instead. */
  readonly status = signal<ListStatus>('loading');

  async enter(): Promise<void> {
    this.timer.cancel();
    this.placeholder.set(this.translator.t('wait_while_loading'));
    this.status.set('loading');
    if (!this.network.isOnline()) {
      this.status.set(settledStatus('offline', this.trails().length));
      void this.internetToast.show();
      return;
    }
    this.loading.show();
    try {
      const answer = await this.post.getCourseTrail();
      this.trails.set(readTrails(answer.data));
      this.status.set('loaded');
      if (this.trails().length === 0) this.placeholder.set(this.translator.t('norecordsfound'));
    } catch (error) {
      this.log.warn('trails: list not loaded', error);
      this.status.set(settledStatus('failed', this.trails().length));
    } finally {
      this.loading.hide();
    }
  }

  open(trail: Partial<Trail>, state: 'app.trailSingle' | 'app.trailSingleCh'): void {
    const params = {
      trailId: asText(trail.trail_id),
      trailName: asText(trail.trail_name),
      trailDesc: asText(trail.trail_description),
      trailLogo: asText(trail.trail_logo),
    };
    this.navigation.go(state, params).catch((error: unknown) => this.log.warn('trails: trail not opened', error));
  }
}
