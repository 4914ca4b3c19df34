import { COURSE_CODE_SCAN_OPTIONS } from '../content/qr-code';
import { createTestWorld } from '../../testing/injector';
import { BrowserBarcodeScanner, type ScanOptions } from './barcode-scanner';
import { UnavailableError } from './unavailable';

describe('BrowserBarcodeScanner', () => {
  const scanner = () => createTestWorld({ providers: [BrowserBarcodeScanner] }).get(BrowserBarcodeScanner);

  it.each<[string, Partial<ScanOptions>]>([
    ['a torch button', { showTorchButton: true }],
    ['a flip-camera button', { showFlipCameraButton: true }],
  ])('fails openly when asked for %s', async (_, asked) => {
    await expect(scanner().scan({ ...COURSE_CODE_SCAN_OPTIONS, ...asked })).rejects.toBeInstanceOf(UnavailableError);
  });

  it('fails with a readable message where the browser has no camera access', async () => {
    // jsdom, like a page served over plain http from another host, has no navigator.mediaDevices.
    await expect(scanner().scan(COURSE_CODE_SCAN_OPTIONS)).rejects.toThrow('This browser gives no access to a camera');
  });
});
