import { Pipe, inject, type PipeTransform } from '@angular/core';
import DOMPurify from 'dompurify';
import { APP_SETTINGS } from '../config/settings';

/**
 * What server HTML may keep: text formatting, paragraphs, lists, headings, links and the content
 * host's pictures.
 * No scripts, event handlers, styles, forms or frames: anything not listed goes.
 */
const ALLOWED_TAGS = ['a', 'b', 'blockquote', 'br', 'code', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'u', 'ul'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height'];
/** Links and pictures only from the web: no `javascript:`, `data:` or relative addresses. */
const WEB_ADDRESS = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | null = null;
/** The origins pictures may load from, for the sanitising that runs at the moment. */
let pictureOrigins: ReadonlySet<string> = new Set();

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function configured(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // DOMPurify lets pictures keep `data:` sources whatever the address rule says; only web ones stay here.
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'src' || data.attrName === 'href') && !WEB_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false;
    // A picture loads by itself when the message shows: from any host it would tell that host who
    // read the message and when. Only the content host's pictures stay.
    if (data.attrName === 'src' && !pictureOrigins.has(originOf(data.attrValue.trim()) ?? '')) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    if (node.tagName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  return purifier;
}

/**
 * Server HTML made safe to show: the one place the app binds HTML. Pictures stay only when they
 * come from `contentHost` (the `ContentHostUrl` setting).
 */
export function sanitizeHtml(html: string | null | undefined, contentHost: string | null = null): string {
  if (!html) return '';
  const origin = contentHost ? originOf(contentHost) : null;
  pictureOrigins = new Set(origin ? [origin] : []);
  try {
    return configured().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: WEB_ADDRESS, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
  } finally {
    pictureOrigins = new Set();
  }
}

/**
 * Binds as `[innerHTML]="html | sanitizeHtml"`. Angular's own sanitiser still passes over the
 * result when it is bound; what DOMPurify keeps is a part of what Angular keeps, so it removes nothing more.
 */
@Pipe({ name: 'sanitizeHtml' })
export class SanitizeHtmlPipe implements PipeTransform {
  private readonly contentHost = inject(APP_SETTINGS).ContentHostUrl;

  transform(html: string | null | undefined): string {
    return sanitizeHtml(html, this.contentHost);
  }
}
