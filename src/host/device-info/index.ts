// The process's device information: the browser's unless set (tests set a `MemoryDeviceInfo`).
import { provider } from '../state';
import { BrowserDeviceInfo } from './browser-device-info';
import type { DeviceInfo } from './device-info';

export type { DeviceDetails, DeviceInfo, PackageDetails } from './device-info';
export { BrowserDeviceInfo, modelFromUserAgent } from './browser-device-info';
export { MemoryDeviceInfo } from './memory-device-info';

let current: DeviceInfo | null = null;

export function getDeviceInfo(): DeviceInfo {
  current ??= new BrowserDeviceInfo();
  return current;
}

export function setDeviceInfo(info: DeviceInfo | null): void {
  current = info;
}

/** What the app knows of the device it runs on. */
export const deviceInfoProvider = provider<DeviceInfo>(() => getDeviceInfo(), { name: 'deviceInfoProvider' });
