// The browser gives no hardware identifier (the app keeps its own random id) and names the device from
// User-Agent Client Hints where offered, else from the user-agent text of Android browsers.
import type { DeviceDetails, DeviceInfo, PackageDetails } from './device-info';
import { builtPackageDetails } from './package-details';

interface UserAgentData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** Model from an Android user agent: "Linux; Android 14; SM-A515F Build/..." or "...; Pixel 7)". */
export function modelFromUserAgent(userAgent: string): string {
  const m = /Android[^;)]*;\s*(?:[a-z]{2}[-_][A-Za-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  const model = m?.[1]?.trim() ?? '';
  return model === 'K' ? '' : model;
}

export class BrowserDeviceInfo implements DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const nav = (globalThis as { navigator?: { userAgent?: string; userAgentData?: UserAgentData } }).navigator;
    let model = '';
    try {
      model = (await nav?.userAgentData?.getHighEntropyValues?.(['model']))?.model?.trim() ?? '';
    } catch {
      model = '';
    }
    if (!model) model = modelFromUserAgent(nav?.userAgent ?? '');
    return { id: '', manufacturer: '', model };
  }

  async packageInfo(): Promise<PackageDetails> {
    return builtPackageDetails();
  }
}
