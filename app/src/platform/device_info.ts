import { Device } from '@capacitor/device';

/** The platform's per-device identifier (Android's id; a stored random one on the web). */
export interface DeviceInfo {
  getId(): Promise<string>;
}

export const capacitorDeviceInfo: DeviceInfo = {
  async getId() {
    return (await Device.getId()).identifier ?? '';
  },
};
