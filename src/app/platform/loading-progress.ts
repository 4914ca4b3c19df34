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
