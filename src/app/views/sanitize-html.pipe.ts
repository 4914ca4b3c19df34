import { Pipe, type PipeTransform } from '@angular/core';
import DOMPurify from 'dompurify';

/**
 * What server HTML may keep: text formatting, paragraphs, lists, headings, links and pictures.
 * No scripts, event handlers, styles, forms or frames: anything not listed goes.
 */
const ALLOWED_TAGS = ['a', 'b', 'blockquote', 'br', 'code', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'u', 'ul'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height'];
/** Links and pictures only from the web: no `javascript:`, `data:` or relative addresses. */
const WEB_ADDRESS = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function configured(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // DOMPurify lets pictures keep `data:` sources whatever the address rule says; only web ones stay here.
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'src' || data.attrName === 'href') && !WEB_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/** Server HTML made safe to show: the one place the app binds HTML. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return configured().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: WEB_ADDRESS, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

/**
 * Binds as `[innerHTML]="html | sanitizeHtml"`. Angular's own sanitiser still passes over the
 * result when it is bound; what DOMPurify keeps is a part of what Angular keeps, so it removes nothing more.
 */
@Pipe({ name: 'sanitizeHtml' })
export class SanitizeHtmlPipe implements PipeTransform {
  transform(html: string | null | undefined): string {
    return sanitizeHtml(html);
  }
}
