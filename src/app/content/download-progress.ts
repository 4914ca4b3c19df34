import type { LoadingProgress } from '../platform/loading';
import type { PackageProgress } from '../platform/package-sync';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A byte count as the download box shows it: fine enough that a slow link visibly moves it. */
export function byteText(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < 100 * KB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < MB) return `${Math.floor(bytes / KB)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}

export interface DownloadNotes {
  /** The download had to start again from its first byte. */
  restarted: string;
  /** Every byte is in and the package is being checked: the percent waits meanwhile. */
  checking: string;
}

/**
 * A package's progress as the loading box shows it: the percent once the size is known, the bytes
 * received (of the size, when the host announced it), and a sentence when the download had to
 * start again or when all of it is in and being checked.
 */
export function downloadProgressShown(report: PackageProgress, notes: DownloadNotes): LoadingProgress {
  const { percent, received, total } = report;
  const detail = received === undefined ? undefined : total ? `${byteText(received)} / ${byteText(total)}` : byteText(received);
  const checking = total && received === total && percent !== 100;
  const note = [report.restarted ? notes.restarted : '', checking ? notes.checking : ''].filter(Boolean).join(' ');
  return { percent, ...(detail === undefined ? {} : { detail }), ...(note ? { note } : {}) };
}
