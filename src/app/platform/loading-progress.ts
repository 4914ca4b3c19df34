/** How far the covered task has come, as the loading indicator shows it. */
export interface LoadingProgress {
  /** 0-100; null while the end is not known (the bar then runs without a value). */
  percent: number | null;
  /** What has been done so far, in the user's terms ("1.2 MB / 4.0 MB"). */
  detail?: string;
  /** A short sentence under the figures. */
  note?: string;
}

export interface LoadingProgressView {
  show(progress: LoadingProgress): void;
}

/**
 * The indicator's one progress display, below its spinner and message: a bar, the percentage and
 * the detail on one line, and the note. Hidden until the first report; ends with the indicator.
 */
export function addProgressView(element: HTMLElement): LoadingProgressView | null {
  const content = element.querySelector('.loading-wrapper');
  if (!content) return null;
  const box = document.createElement('div');
  box.className = 'app-loading-progress';
  box.hidden = true;
  const bar = document.createElement('progress');
  bar.className = 'app-loading-bar';
  bar.max = 100;
  const figures = document.createElement('div');
  figures.className = 'app-loading-figures';
  // Read out as it changes; the bar itself stays quiet.
  figures.setAttribute('aria-live', 'polite');
  const percent = document.createElement('span');
  percent.className = 'app-loading-percent';
  const detail = document.createElement('span');
  detail.className = 'app-loading-detail';
  figures.append(percent, detail);
  const note = document.createElement('p');
  note.className = 'app-loading-note';
  note.setAttribute('role', 'status');
  note.hidden = true;
  box.append(bar, figures, note);
  content.append(box);
  return {
    show({ percent: value, detail: done, note: sentence }) {
      box.hidden = false;
      if (value === null) bar.removeAttribute('value');
      else bar.value = value;
      percent.textContent = value === null ? '' : `${value}%`;
      detail.textContent = done ?? '';
      note.textContent = sentence ?? '';
      note.hidden = !sentence;
    },
  };
}

// Ionic's close icon, inline so the first load needs no icon element.
const CLOSE_ICON =
  '<svg viewBox="0 0 512 512" width="100%" height="100%" aria-hidden="true" focusable="false"><path d="M289.94 256l95-95A24 24 0 00351 127l-95 95-95-95a24 24 0 00-34 34l95 95-95 95a24 24 0 1034 34l95-95 95 95a24 24 0 0034-34z"/></svg>';

const CANCEL_BUTTON_STYLE =
  'display:inline-flex;width:2.5rem;height:2.5rem;margin-right:0.5rem;padding:0.55rem;border:0;border-radius:50%;background:transparent;color:inherit;fill:currentColor;cursor:pointer';

/**
 * ion-loading has no buttons: the close button goes into its rendered box, ahead of the message.
 * The element renders once when created and never again, so the button stays where it is put.
 */
export function addCancelButton(element: HTMLIonLoadingElement, onCancel: () => void, afterMs: number, label: string): ReturnType<typeof setTimeout> | undefined {
  const wrapper = element.querySelector('.loading-wrapper');
  if (!wrapper) return undefined;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-loading-cancel';
  button.setAttribute('aria-label', label);
  button.innerHTML = CLOSE_ICON;
  button.style.cssText = CANCEL_BUTTON_STYLE;
  button.addEventListener('click', () => onCancel());
  wrapper.prepend(button);
  if (afterMs <= 0) return undefined;
  // Hidden but in place, so the message does not move when the button appears.
  button.style.visibility = 'hidden';
  return setTimeout(() => (button.style.visibility = 'visible'), afterMs);
}
