/**
 * Course frames may not open windows of their own (a popup would go on running once the course's
 * layer is closed). Instead a course page asks the layer that shows it, with this message, to show
 * another address in its place. Pages of a stored package get a small script that turns their
 * `window.open` calls and links to other windows into that message; any page may post it itself.
 */
export const OPEN_PAGE_MESSAGE = 'velmora-open-page';

export interface OpenPageMessage {
  type: typeof OPEN_PAGE_MESSAGE;
  url: string;
}

export function isOpenPageMessage(value: unknown): value is OpenPageMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return m['type'] === OPEN_PAGE_MESSAGE && typeof m['url'] === 'string';
}

const SHIM = `<script>(()=>{const ask=(u)=>{try{parent.postMessage({type:${JSON.stringify(OPEN_PAGE_MESSAGE)},url:new URL(String(u),location.href).href},'*')}catch{}};`
  + `window.open=function(u){if(u!==undefined&&u!==null&&String(u)!=='')ask(u);return null};`
  + `document.addEventListener('click',(e)=>{const a=e.target instanceof Element?e.target.closest('a[href]'):null;`
  + `const t=a&&(a.getAttribute('target')||'').toLowerCase();if(a&&t&&t!=='_self'&&t!=='_parent'&&t!=='_top'){e.preventDefault();ask(a.href)}},true)})()</script>`;
const SHIM_BYTES = new TextEncoder().encode(SHIM);

/**
 * The page with the script put first in its head (after the doctype when there is no head tag, so
 * the page keeps its standards mode). Bytes stay as they are around it, whatever the page's encoding.
 */
export function withPopupShim(page: Uint8Array): Uint8Array<ArrayBuffer> {
  // Latin-1 maps every byte to one character, so a character's index is its byte's offset.
  const start = new TextDecoder('latin1').decode(page.subarray(0, 4096));
  const head = /<head(?:\s[^>]*)?>/i.exec(start);
  const doctype = /^\s*(?:\uFEFF|\u00EF\u00BB\u00BF)?\s*<!doctype[^>]*>/i.exec(start);
  const at = head ? head.index + head[0].length : doctype ? doctype[0].length : 0;
  const out = new Uint8Array(page.length + SHIM_BYTES.length);
  out.set(page.subarray(0, at), 0);
  out.set(SHIM_BYTES, at);
  out.set(page.subarray(at), at + SHIM_BYTES.length);
  return out;
}
