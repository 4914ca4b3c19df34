import { isOpenPageMessage } from '../../package-host/popup-shim';

/**
 * The frame's rights. Every page it shows is on another origin than the app's (the app's own origin
 * is refused), so `allow-same-origin` only keeps the page's own origin, which lets the packages
 * origin's service worker serve a course offline; it gives no access to the app's storage. Without
 * `allow-top-navigation` the page cannot navigate the app away, and without `allow-popups` it opens
 * no window that would run on once the layer is closed: it asks the layer to show another address
 * instead (`OPEN_PAGE_MESSAGE`).
 */
export const COURSE_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

const STYLE_ID = 'velmora-in-app-browser-style';
const STYLE = `
.vl-iab{position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;background:#fff}
.vl-iab-bar{display:flex;align-items:center;gap:4px;min-height:48px;padding:env(safe-area-inset-top) 4px 0;background:#1f6f8b;color:#fff;font:14px/1.3 system-ui,sans-serif}
.vl-iab-bar button{flex:none;min-width:48px;min-height:48px;border:0;background:none;color:inherit;font-size:22px;cursor:pointer}
.vl-iab-bar button:focus-visible{outline:2px solid #fff;outline-offset:-4px}
.vl-iab-address{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.vl-iab-frame{flex:1;width:100%;border:0}
`;

export interface LayerControls {
  close(): void;
  /** The names of the close and new-tab controls, in the interface language. */
  labels: { close: string; openOutside: string };
  /** Absent: the layer offers no new tab (a course stays where the app can close it). */
  openOutside?: () => void;
  /** The address the layer may show in place of the page when the page asks for a new window; null refuses. */
  shown(url: string): URL | null;
}

/**
 * A full-screen layer over the app: a bar with a close control, the address, and a control that
 * takes the page to a new tab, over the page in a sandboxed frame. Returns what removes it again.
 */
export function showBrowserLayer(address: string, controls: LayerControls): () => void {
  if (!document.getElementById(STYLE_ID)) document.head.append(element('style', { id: STYLE_ID }, STYLE));
  const layer = element('div', { class: 'vl-iab', role: 'dialog', 'aria-modal': 'true', 'aria-label': address });
  const bar = element('div', { class: 'vl-iab-bar' });
  const close = element('button', { type: 'button', class: 'vl-iab-close', 'aria-label': controls.labels.close }, '\u2715');
  const text = element('span', { class: 'vl-iab-address', title: address }, address);
  const outside = element('button', { type: 'button', class: 'vl-iab-outside', 'aria-label': controls.labels.openOutside }, '\u2197');
  const frame = element('iframe', {
    class: 'vl-iab-frame',
    title: address,
    src: address,
    sandbox: COURSE_FRAME_SANDBOX,
    referrerpolicy: 'no-referrer',
    allow: 'fullscreen; autoplay',
  });
  if (controls.openOutside) bar.append(close, text, outside);
  else bar.append(close, text);
  layer.append(bar, frame);
  close.addEventListener('click', () => controls.close());
  outside.addEventListener('click', () => controls.openOutside?.());
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') controls.close();
  };
  document.addEventListener('keydown', onKey);
  // A page's new window opens in this layer, in the page's place: only the page shown may ask.
  const onMessage = (event: MessageEvent<unknown>) => {
    if (event.source !== frame.contentWindow || !isOpenPageMessage(event.data)) return;
    const next = controls.shown(event.data.url);
    if (!next) return;
    frame.src = next.href;
    text.textContent = next.href;
    text.title = next.href;
    layer.setAttribute('aria-label', next.href);
  };
  window.addEventListener('message', onMessage);

  // The app underneath leaves the tab order and the accessibility tree while the page is shown.
  const madeInert = [...document.body.children].filter((child): child is HTMLElement => child instanceof HTMLElement && !child.inert);
  for (const child of madeInert) child.inert = true;
  const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(layer);
  close.focus();

  return () => {
    window.removeEventListener('message', onMessage);
    document.removeEventListener('keydown', onKey);
    for (const child of madeInert) child.inert = false;
    layer.remove();
    focusedBefore?.focus();
  };
}

/** A new tab that cannot reach back into the app. */
export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}
