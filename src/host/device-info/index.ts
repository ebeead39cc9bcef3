// The device information facility: the composition root binds the browser's, a test a `MemoryDeviceInfo`.
import { provider } from '../state';
import type { DeviceInfo } from './device-info';

export type { DeviceDetails, DeviceInfo, PackageDetails } from './device-info';
export { BrowserDeviceInfo, browserDeviceName, modelFromUserAgent, operatingSystemText } from './browser-device-info';
export { MemoryDeviceInfo } from './memory-device-info';

/** What the app knows of the device it runs on. */
export const deviceInfoProvider = provider<DeviceInfo>(
  () => {
    throw new Error('No device information is bound: bind deviceInfoProvider at start-up (a test overrides it)');
  },
  { name: 'deviceInfoProvider' },
);
