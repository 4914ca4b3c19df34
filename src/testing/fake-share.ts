import { Share, type ShareContent } from '../app/platform/share';
import { UnavailableError } from '../app/platform/unavailable';

/**
 * The share sheet: records what was offered. `unavailable` plays a browser without a share sheet,
 * `dismissed` a user who closes the sheet (the plugin rejects then).
 */
export class FakeShare extends Share {
  readonly shared: ShareContent[] = [];
  outcome: 'shared' | 'dismissed' | 'unavailable' = 'shared';
  async share(content: ShareContent): Promise<void> {
    if (this.outcome === 'unavailable') throw new UnavailableError('Share');
    this.shared.push(content);
    if (this.outcome === 'dismissed') throw new Error('Share canceled');
  }
}
