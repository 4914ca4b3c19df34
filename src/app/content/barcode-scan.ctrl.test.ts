import { Translator } from '../lang/translation';
import { BarcodeScanCtrl } from './barcode-scan.ctrl';
import { USER, createContentWorld } from './course-test-world';
import { flush } from '../../testing/flush';
import { COURSE_CODE_SCAN_OPTIONS } from './qr-code';
import { nth } from '../../testing/nth';

const COURSE_URL = 'https://content.test/courses/a b/index.html?x=1';

async function scanWorld() {
  const w = await createContentWorld({ providers: [BarcodeScanCtrl] });
  const ctrl = w.get(BarcodeScanCtrl);
  ctrl.enter();
  return { ...w, ctrl, t: (key: Parameters<Translator['t']>[0]) => w.get(Translator).t(key) };
}

describe('BarcodeScanCtrl', () => {
  it('locks portrait and opens the scanner with the course code options', async () => {
    const w = await scanWorld();
    w.fakes.barcodeScanner.script.push('cancel');
    await w.ctrl.barScan();
    expect(w.fakes.orientation.locked()).toBe('portrait');
    expect(w.fakes.barcodeScanner.requests).toEqual([{ ...COURSE_CODE_SCAN_OPTIONS, cancelText: 'Batal' }]);
    expect(COURSE_CODE_SCAN_OPTIONS).toMatchObject({ prompt: 'Place a QR Code inside the scan area', formats: ['QR_CODE', 'PDF_417'], orientation: 'portrait' });
  });

  it('offline shows the toast and does not open the scanner', async () => {
    const w = await scanWorld();
    w.fakes.network.set(false);
    await w.ctrl.barScan();
    expect(w.fakes.toasts.shown.map((s) => s.message)).toEqual([w.t('check_internet_connection')]);
    expect(w.fakes.barcodeScanner.requests).toEqual([]);
  });

  it('a scanner error shows "Scanning failed: " with it and asks nothing', async () => {
    const w = await scanWorld();
    w.fakes.barcodeScanner.script.push(new Error('Camera access was refused'));
    const done = w.ctrl.barScan();
    await flush();
    expect(w.fakes.popups.open.map((p) => p.message)).toEqual(['Scanning failed: Camera access was refused']);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.server.sent).toEqual([]);
  });

  it('a cancelled scan sends nothing and shows nothing', async () => {
    const w = await scanWorld();
    w.fakes.barcodeScanner.script.push('cancel');
    await w.ctrl.barScan();
    expect(w.server.sent).toEqual([]);
    expect(w.fakes.popups.shown).toEqual([]);
  });

  it.each([
    ['a plain code', 'https://host/q?BarCodeId=VLM-1001', 'VLM-1001'],
    ['an encoded value', 'q?a=1&BarCodeId=VLM%201001', 'VLM 1001'],
    ['the other case, not recognised', 'https://host/q?barcodeid=VLM-1001', undefined],
    ['no parameter at all', 'VLM-1001', undefined],
  ])('%s goes to the server as %j', async (_, text, qrcode) => {
    const w = await scanWorld();
    w.fakes.barcodeScanner.script.push({ text });
    await w.ctrl.barScan();
    expect(w.server.bodies('getcourseurlbyqrcode')).toEqual([{ userSecurityKey: USER.usersecuritykey, ...(qrcode === undefined ? {} : { qrcode }), apiKey: w.settings.AppApiKey }]);
  });

  it('takes a PDF417 code like a QR code', async () => {
    const w = await scanWorld();
    w.fakes.barcodeScanner.script.push({ text: 'x?BarCodeId=PDF-2001', format: 'PDF_417' });
    await w.ctrl.barScan();
    expect(w.server.bodies('getcourseurlbyqrcode')[0]).toMatchObject({ qrcode: 'PDF-2001' });
  });

  it.each([
    ['"Failed": the invalid code popup', { status: 'Failed', message: 'unknown' }, true, 'invalid_qr_code', []],
    ['"Success", answering: the url opens unchanged', { status: 'Success', url: COURSE_URL }, true, null, [COURSE_URL]],
    ['"Success", not answering: the invalid URL popup', { status: 'Success', url: 'https://content.test/gone' }, false, 'content_not_found', []],
    ['another status: nothing', { status: 'success', url: COURSE_URL }, true, null, []],
  ] as const)('%s', async (_, answer, live, message, opened) => {
    const w = await scanWorld();
    if (live) w.server.liveUrls.add(COURSE_URL);
    w.server.answer('getcourseurlbyqrcode', answer);
    w.fakes.barcodeScanner.script.push({ text: 'q?BarCodeId=VLM-1001' });
    const done = w.ctrl.barScan();
    await flush();
    expect(w.fakes.popups.shown.map((p) => p.message)).toEqual(message ? [w.t(message)] : []);
    if (message === 'invalid_qr_code') expect(nth(w.fakes.popups.shown, 0).title).toBe(w.t('alert'));
    w.fakes.popups.open[0]?.close();
    await done;
    expect(w.fakes.inAppBrowser.opened).toEqual(opened);
    expect(w.fakes.loading.shows).toBe(0);
  });

  it('a failed request shows nothing', async () => {
    const w = await scanWorld();
    w.server.failNext('getcourseurlbyqrcode');
    w.fakes.barcodeScanner.script.push({ text: 'q?BarCodeId=VLM-1001' });
    await w.ctrl.barScan();
    expect(w.fakes.popups.shown).toEqual([]);
    expect(w.fakes.inAppBrowser.opened).toEqual([]);
  });
});
