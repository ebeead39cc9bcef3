// The browser gives no hardware identifier (the app keeps its own random id). A browser session is named
// by its browser and system ("Chrome · Linux"), or by its browser and the phone's model where the
// User-Agent Client Hints or an Android user agent give one ("Chrome · Pixel 7"). The names are product
// names, the same in every language.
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

// Browsers that build on another name it in their user agent too, so the more specific come first.
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera|OPiOS)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bYaBrowser\//, 'Yandex Browser'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:HeadlessChrome|Chrome|CriOS)\//, 'Chrome'],
  [/\bChromium\//, 'Chromium'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

const first = (table: readonly (readonly [RegExp, string])[], text: string) => table.find(([pattern]) => pattern.test(text))?.[1] ?? '';

/** "Browser · system", or "Browser · model" when the phone's model is known; empty for a user agent of no known browser. */
export function browserDeviceName(userAgent: string, hintedModel: string): string {
  const browser = first(BROWSERS, userAgent);
  if (!browser) return '';
  const where = hintedModel.trim() || modelFromUserAgent(userAgent) || first(SYSTEMS, userAgent);
  return where ? `${browser} · ${where}` : browser;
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
    const userAgent = nav?.userAgent ?? '';
    return { id: '', manufacturer: '', model: browserDeviceName(userAgent, model) || modelFromUserAgent(userAgent) };
  }

  async packageInfo(): Promise<PackageDetails> {
    return builtPackageDetails();
  }
}

/** The operating system as a report names it: the page's platform hint, else its user agent. */
export function operatingSystemText(): string {
  if (typeof navigator === 'undefined') return 'unknown';
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return data?.platform || navigator.userAgent || 'unknown';
}
