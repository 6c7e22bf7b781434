import { Device } from '@capacitor/device';

/** The platform's per-device identifier (Android's id; a stored random one on the web). */
export interface DeviceInfo {
  getId(): Promise<string>;
  /** The phone's language as an ISO 639 code ("ar", "fa"); the browser's on the web. */
  getLanguageCode(): Promise<string>;
}

export const capacitorDeviceInfo: DeviceInfo = {
  async getId() {
    return (await Device.getId()).identifier ?? '';
  },
  async getLanguageCode() {
    return (await Device.getLanguageCode()).value;
  },
};
