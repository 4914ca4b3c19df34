import { BarcodeScanner, type ScanFormat, type ScanOptions, type ScanOutcome } from '../app/platform/barcode-scanner';

/** What a scripted scan does at once: show a code, be cancelled, or fail. */
export type ScriptedScan = { text: string; format?: ScanFormat } | 'cancel' | Error;

type PendingScan = {
  options: ScanOptions;
  /** A code comes before the camera; false when the scanner was not asked for its format and goes on. */
  show(text: string, format?: ScanFormat): boolean;
  cancel(): void;
  fail(message?: string): void;
};

/** Scans stay open until the test shows a code, cancels or fails them, or a scripted answer does. */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly requests: ScanOptions[] = [];
  readonly script: ScriptedScan[] = [];
  pending: PendingScan | null = null;

  scan(options: ScanOptions): Promise<ScanOutcome> {
    if (this.pending) return Promise.reject(new Error('A scan is already running'));
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      const end = () => {
        if (this.pending === pending) this.pending = null;
      };
      const pending: PendingScan = {
        options,
        show: (text, format = 'QR_CODE') => {
          if (!options.formats.includes(format)) return false;
          end();
          resolve({ kind: 'scanned', text, format });
          return true;
        },
        cancel: () => {
          end();
          resolve({ kind: 'cancelled' });
        },
        fail: (message = 'the camera could not be opened') => {
          end();
          reject(new Error(message));
        },
      };
      this.pending = pending;
      const next = this.script.shift();
      if (next === 'cancel') pending.cancel();
      else if (next instanceof Error) pending.fail(next.message);
      else if (next) pending.show(next.text, next.format);
    });
  }
}
