/** What a scan is asked for and what it gives; shared by the scanner and its camera layer. */

export type ScanFormat = 'QR_CODE' | 'PDF_417';

/** How the scanner opens. */
export interface ScanOptions {
  /** Text shown over the camera picture. */
  prompt: string;
  /** The browser layer's cancel button, in the interface's language. */
  cancelText?: string;
  formats: readonly ScanFormat[];
  orientation: 'portrait' | 'landscape';
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  disableAnimations: boolean;
  /** How long the decoded text stays on screen before the scanner closes, in ms. */
  resultDisplayDuration: number;
}

export type ScanOutcome = { kind: 'scanned'; text: string; format: ScanFormat } | { kind: 'cancelled' };
