import { DeviceInfo, type DeviceDetails } from '../app/platform/device-info';

export class FakeDeviceInfo extends DeviceInfo {
  details_: DeviceDetails = { uuid: 'test-device-uuid', platform: 'Android', appVersion: '0.1.0' };
  async details(): Promise<DeviceDetails> {
    return this.details_;
  }
}
