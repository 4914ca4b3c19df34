import { Injectable, inject } from '@angular/core';
import { HttpTransport } from '../platform/http';
import { Logger } from '../platform/logger';
import { REQUEST_TIMEOUT_MS } from './api-request';

/**
 * What a HEAD check found: a 2xx answer (`found`), any other answer or an address that may not open
 * (`missing`), or no answer at all (`unreachable`: the server is down or hung, not the page gone).
 */
export type LinkState = 'found' | 'missing' | 'unreachable';

/** Whether an online address answers before the app opens it in the in-app browser. */
@Injectable({ providedIn: 'root' })
export class LinkCheck {
  private readonly http = inject(HttpTransport);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly log = inject(Logger);

  /** True for a 2xx answer to HEAD; any other status, no answer, or a non-web address is false. */
  async exists(url: string): Promise<boolean> {
    return (await this.check(url)) === 'found';
  }

  async check(url: string): Promise<LinkState> {
    // Only web addresses may open; a `javascript:` or `file:` link from a server never does.
    if (!/^https?:\/\//i.test(url)) return 'missing';
    try {
      const { status } = await this.http.send({ method: 'HEAD', url, timeoutMs: this.timeoutMs });
      return status >= 200 && status <= 299 ? 'found' : 'missing';
    } catch (error) {
      this.log.debug('link check: no answer', error);
      return 'unreachable';
    }
  }
}
