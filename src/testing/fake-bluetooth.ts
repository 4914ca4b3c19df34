import { BluetoothCentral, type DeviceListener, type ScannedDevice } from '../app/platform/bluetooth';

/**
 * A radio with beacons around it: a scan reports every nearby beacon at once and each later
 * `advertise` while it runs; only one scan runs at a time, and none while Bluetooth is off.
 */
export class FakeBluetoothCentral extends BluetoothCentral {
  enabled = true;
  /** Makes isEnabled itself fail, as a refused permission does. */
  broken = false;
  nearby: ScannedDevice[] = [];
  scans = 0;
  private listener: DeviceListener | null = null;
  async isEnabled(): Promise<boolean> {
    if (this.broken) throw new Error('Bluetooth permission refused');
    return this.enabled;
  }
  async startScan(onDevice: DeviceListener): Promise<void> {
    if (!this.enabled) throw new Error('Bluetooth is switched off');
    if (this.listener) throw new Error('a scan is already running');
    this.scans++;
    this.listener = onDevice;
    for (const device of this.nearby) onDevice({ ...device });
  }
  async stopScan(): Promise<void> {
    this.listener = null;
  }
  scanning(): boolean {
    return this.listener !== null;
  }
  /** One advertisement; heard only while a scan runs. */
  advertise(device: ScannedDevice): void {
    this.listener?.({ ...device });
  }
}
