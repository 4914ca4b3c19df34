import { Injectable, inject } from '@angular/core';
import { BackButton, BackButtonPriority } from './back-button';
import type { ScanOptions, ScanOutcome } from './barcode-scan-types';
import { UnavailableError } from './unavailable';

export type { ScanFormat, ScanOptions, ScanOutcome } from './barcode-scan-types';

/**
 * The camera's barcode scanner. Resolves with the decoded text or with a cancel by the user; rejects
 * with an Error whose message says why the scanner failed (no camera, access refused, ...).
 */
export abstract class BarcodeScanner {
  abstract scan(options: ScanOptions): Promise<ScanOutcome>;
}

/**
 * The browser variant: the camera (the rear one unless asked otherwise) in a full-screen layer with
 * the prompt, a scan-area frame and a cancel button, each frame decoded by ZXing in WebAssembly.
 * The camera layer and the decoder load only when a scan starts. The layer turns with the page (the
 * scanner screen locks portrait itself) and has no animations. There are no torch or flip buttons:
 * asking for them fails openly.
 */
@Injectable()
export class BrowserBarcodeScanner extends BarcodeScanner {
  private readonly backButton = inject(BackButton);
  private running = false;

  async scan(options: ScanOptions): Promise<ScanOutcome> {
    if (options.showTorchButton) throw new UnavailableError('The torch button');
    if (options.showFlipCameraButton) throw new UnavailableError('The flip-camera button');
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser gives no access to a camera');
    if (this.running) throw new Error('A scan is already running');
    this.running = true;
    try {
      const { scanWithCamera } = await import('./barcode-scanner-camera');
      return await scanWithCamera(options, (cancel) => this.backButton.onPress(BackButtonPriority.overlay, cancel));
    } finally {
      this.running = false;
    }
  }
}
