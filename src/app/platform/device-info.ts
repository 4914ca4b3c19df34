import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { APP_VERSION } from './app-version';
import { KeyValueStore } from './key-value-store';

export interface DeviceDetails {
  uuid: string;
  /** As the platform names itself: 'Android', 'iOS', or 'web' in a browser. */
  platform: 'Android' | 'iOS' | 'web';
  appVersion: string;
}

export abstract class DeviceInfo {
  abstract details(): Promise<DeviceDetails>;
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const [{ identifier }, info, app] = await Promise.all([Device.getId(), Device.getInfo(), App.getInfo()]);
    const platform = info.platform === 'android' ? 'Android' : info.platform === 'ios' ? 'iOS' : 'web';
    return { uuid: identifier, platform, appVersion: app.version };
  }
}

/** A browser has no device id: one is made at first use and kept, as a phone's survives restarts. */
@Injectable()
export class BrowserDeviceInfo extends DeviceInfo {
  private readonly kv = inject(KeyValueStore);

  async details(): Promise<DeviceDetails> {
    const key = 'velmora.deviceUuid';
    let uuid = this.kv.get(key);
    if (!uuid) {
      uuid = crypto.randomUUID();
      this.kv.set(key, uuid);
    }
    return { uuid, platform: 'web', appVersion: APP_VERSION };
  }
}
