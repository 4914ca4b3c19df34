import type { ScanOptions } from '../platform/barcode-scanner';

/** How the QR code scanner opens for a course code. */
export const COURSE_CODE_SCAN_OPTIONS: ScanOptions = {
  resultDisplayDuration: 0,
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: false,
  disableAnimations: true,
  prompt: 'Place a QR Code inside the scan area',
  formats: ['QR_CODE', 'PDF_417'],
  orientation: 'portrait',
};

const CODE_ID_PARAMETER = 'BarCodeId';

/**
 * The code id of a scanned text: a URL or path whose query holds `BarCodeId`. The name must match
 * exactly; the first occurrence counts; its value is percent-decoded ("+" stays as it is, and a value
 * with a broken escape is kept as written). Undefined when the text has no such parameter.
 */
export function parseBarCodeId(text: string): string | undefined {
  const queryStart = text.indexOf('?');
  if (queryStart < 0) return undefined;
  // split always gives at least one part, so [0] is there.
  const query = text.slice(queryStart + 1).split('#', 1)[0]!;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (name !== CODE_ID_PARAMETER) continue;
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}
