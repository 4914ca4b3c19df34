/** One advertisement picked up by a scan. */
export interface ScannedDevice {
  /** The identifier the phone reports (a MAC address on Android). */
  id: string;
  /** Signal strength at this report, in dBm. */
  rssi: number;
}

export type DeviceListener = (device: ScannedDevice) => void;

/**
 * The phone as a Bluetooth Low Energy central: is Bluetooth on, scan for every advertiser (no
 * service filter), stop. A scan reports each advertisement, so one device is reported many times.
 */
export abstract class BluetoothCentral {
  abstract isEnabled(): Promise<boolean>;
  /** Resolves once the scan runs; reports go to `onDevice` until `stopScan`. */
  abstract startScan(onDevice: DeviceListener): Promise<void>;
  abstract stopScan(): Promise<void>;
}
