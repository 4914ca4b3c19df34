import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Barcode, BarcodeFormat, BarcodeScannerPlugin, GoogleBarcodeScannerModuleInstallState as InstallState } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, type ScanFormat, type ScanOptions, type ScanOutcome } from './barcode-scanner';

/** What the ML Kit plugin rejects with when the user leaves its scanner. */
const PLUGIN_CANCEL_MESSAGE = 'scan canceled.';
const MODULE_INSTALL_TIMEOUT_MS = 120_000;

// The plugin's own values, written out so that the plugin loads only with the first scan.
const PLUGIN_FORMATS: Record<ScanFormat, `${BarcodeFormat}`> = { QR_CODE: 'QR_CODE', PDF_417: 'PDF_417' };
// Typed as the enum's members, so the compiler checks each number against the plugin's enum.
const INSTALL_COMPLETED: InstallState.COMPLETED = 4;
const INSTALL_CANCELED: InstallState.CANCELED = 3;
const INSTALL_FAILED: InstallState.FAILED = 5;

/**
 * ML Kit's ready-made scanner. Its own screen has no prompt text, flip or torch buttons and follows
 * the phone's orientation, so those options are the table's "no"s by construction; the formats are
 * passed on. On Android it runs in Google Play services, whose scanner module is installed on
 * first use; on iOS it asks for the camera itself.
 */
@Injectable()
export class CapacitorBarcodeScanner extends BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanOutcome> {
    const { BarcodeScanner: plugin } = await import('@capacitor-mlkit/barcode-scanning');
    if (Capacitor.getPlatform() === 'android') await ensureAndroidModule(plugin);
    else await ensureCameraPermission(plugin);
    let barcodes: Barcode[];
    try {
      ({ barcodes } = await plugin.scan({ formats: options.formats.map((f) => PLUGIN_FORMATS[f] as BarcodeFormat) }));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message === PLUGIN_CANCEL_MESSAGE) return { kind: 'cancelled' };
      throw new Error(message);
    }
    const barcode = barcodes[0];
    if (!barcode) return { kind: 'cancelled' };
    const format: `${BarcodeFormat}` = barcode.format;
    return { kind: 'scanned', text: barcode.rawValue ?? barcode.displayValue, format: format === PLUGIN_FORMATS.PDF_417 ? 'PDF_417' : 'QR_CODE' };
  }
}

async function ensureCameraPermission(plugin: BarcodeScannerPlugin): Promise<void> {
  const { camera } = await plugin.checkPermissions();
  if (camera === 'granted' || camera === 'limited') return;
  const asked = camera === 'denied' ? camera : (await plugin.requestPermissions()).camera;
  if (asked !== 'granted' && asked !== 'limited') throw new Error('Camera access was refused');
}

async function ensureAndroidModule(plugin: BarcodeScannerPlugin): Promise<void> {
  if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return;
  let settle!: (error?: Error) => void;
  const installed = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())));
  const handle = await plugin.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === INSTALL_COMPLETED) settle();
    else if (state === INSTALL_FAILED || state === INSTALL_CANCELED) settle(new Error('The barcode scanner could not be installed'));
  });
  const timer = setTimeout(() => settle(new Error('The barcode scanner could not be installed in time')), MODULE_INSTALL_TIMEOUT_MS);
  try {
    await plugin.installGoogleBarcodeScannerModule();
    await installed;
  } finally {
    clearTimeout(timer);
    await handle.remove();
  }
}
