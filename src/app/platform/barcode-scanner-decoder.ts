import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import type { ScanFormat } from './barcode-scan-types';

/** Copied next to index.html by the build: the decoder never reaches for a CDN. */
const WASM_FILE = 'zxing_reader.wasm';

const READER_FORMATS: Record<ScanFormat, ReadInputBarcodeFormat> = { QR_CODE: 'QRCode', PDF_417: 'PDF417' };

let loading: Promise<unknown> | null = null;

/** Fetches and compiles the decoder once; a failed load is tried again by the next scan. */
export function loadDecoder(): Promise<void> {
  loading ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(WASM_FILE, document.baseURI).href : prefix + path),
    },
    fireImmediately: true,
  }).catch(() => {
    loading = null;
    throw new Error('The barcode decoder could not be loaded');
  });
  return loading.then(() => undefined);
}

/** The first barcode of one of `formats` in the picture, or null. */
export async function decodeFrame(image: ImageData, formats: readonly ScanFormat[]): Promise<{ text: string; format: ScanFormat } | null> {
  const results = await readBarcodes(image, { formats: formats.map((f) => READER_FORMATS[f]), tryHarder: true, maxNumberOfSymbols: 1 });
  for (const result of results) {
    if (!result.isValid) continue;
    // ZXing names the family it found ("QRCode", "MicroQRCode", "PDF417", "CompactPDF417", ...).
    const format: ScanFormat | null = result.format.includes('PDF417') ? 'PDF_417' : result.format.includes('QRCode') ? 'QR_CODE' : null;
    if (format && formats.includes(format)) return { text: result.text, format };
  }
  return null;
}
