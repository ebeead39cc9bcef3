// The installed app's version and build number, read once from the platform's package information.
import { type DeviceInfo, deviceInfoProvider, type PackageDetails } from '../../host/device-info';
import { provider } from '../../host/state';

export class AppInfoService {
  readonly #device: DeviceInfo;
  #info: Promise<PackageDetails> | null = null;

  constructor(device: DeviceInfo) {
    this.#device = device;
  }

  packageInfo(): Promise<PackageDetails> {
    // The promise is cached, not its result, so callers that arrive while the first read is still
    // running share that read.
    this.#info ??= this.#device.packageInfo();
    return this.#info;
  }

  async appVersion(): Promise<string> {
    return (await this.packageInfo()).version;
  }

  async appBuildNumber(): Promise<number> {
    const text = (await this.packageInfo()).buildNumber.trim();
    // The whole trimmed text must be an integer: " 42 " gives 42, while "1.4" or an empty text
    // gives 0 and not a partly read number or NaN.
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
}

export const appInfoServiceProvider = provider((ref) => new AppInfoService(ref.watch(deviceInfoProvider)), {
  name: 'appInfoServiceProvider',
});
