import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from './logger';
import { UnavailableError } from './unavailable';
import { BluetoothCentral, type DeviceListener, type ScannedDevice } from './bluetooth';

@Injectable()
export class CapacitorBluetoothCentral extends BluetoothCentral {
  private ready: Promise<typeof import('@capacitor-community/bluetooth-le').BleClient> | null = null;

  /** The plugin asks for its permissions at initialisation: on first use, not at start-up. */
  private client(): Promise<typeof import('@capacitor-community/bluetooth-le').BleClient> {
    this.ready ??= import('@capacitor-community/bluetooth-le').then(async ({ BleClient }) => {
      await BleClient.initialize({ androidNeverForLocation: false });
      return BleClient;
    });
    // A refused permission is tried again next time rather than remembered.
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  async isEnabled(): Promise<boolean> {
    return (await this.client()).isEnabled();
  }

  async startScan(onDevice: DeviceListener): Promise<void> {
    const client = await this.client();
    await client.requestLEScan({ allowDuplicates: true }, (result) => onDevice({ id: result.device.deviceId, rssi: result.rssi ?? 0 }));
  }

  async stopScan(): Promise<void> {
    await (await this.client()).stopLEScan();
  }
}

interface BeaconAir {
  bluetooth: boolean;
  beacons: ScannedDevice[];
}

/** How often the simulated radio listens while a scan runs. */
export const SIMULATED_ADVERTISING_MS = 500;

/**
 * Browsers have no Bluetooth scan (Web Bluetooth only pairs with one device the user picks), so the
 * browser build scans a simulated air: the beacons the development servers say are near, and
 * whether Bluetooth is switched on, both set on the servers' beacon console. Each listen reports
 * every beacon again, as advertisements repeat. Without a simulator address there is no Bluetooth.
 */
@Injectable()
export class SimulatedBluetoothCentral extends BluetoothCentral {
  private readonly base = inject(APP_SETTINGS).BeaconSimulatorUrl;
  private readonly log = inject(Logger);
  private scan: { timer: ReturnType<typeof setInterval> | null; stopped: boolean } | null = null;

  async isEnabled(): Promise<boolean> {
    return (await this.air()).bluetooth;
  }

  async startScan(onDevice: DeviceListener): Promise<void> {
    if (this.scan) throw new Error('a scan is already running');
    const air = await this.air();
    if (!air.bluetooth) throw new Error('Bluetooth is switched off');
    const scan: { timer: ReturnType<typeof setInterval> | null; stopped: boolean } = { timer: null, stopped: false };
    this.scan = scan;
    const report = (beacons: ScannedDevice[]) => {
      if (!scan.stopped) for (const beacon of beacons) onDevice({ ...beacon });
    };
    report(air.beacons);
    scan.timer = setInterval(() => {
      this.air().then(
        (now) => report(now.bluetooth ? now.beacons : []),
        (error: unknown) => this.log.debug('bluetooth: simulated air not read', error),
      );
    }, SIMULATED_ADVERTISING_MS);
  }

  async stopScan(): Promise<void> {
    const scan = this.scan;
    this.scan = null;
    if (!scan) return;
    scan.stopped = true;
    if (scan.timer !== null) clearInterval(scan.timer);
  }

  private async air(): Promise<BeaconAir> {
    if (!this.base) throw new UnavailableError('Bluetooth');
    const response = await fetch(new URL('state', this.base), { cache: 'no-store' });
    if (!response.ok) throw new Error(`beacon simulator: HTTP ${response.status}`);
    const body = (await response.json()) as Partial<BeaconAir>;
    const beacons = Array.isArray(body.beacons) ? body.beacons.filter((b) => typeof b?.id === 'string') : [];
    return { bluetooth: body.bluetooth === true, beacons: beacons.map((b) => ({ id: b.id, rssi: Number(b.rssi) || 0 })) };
  }
}
