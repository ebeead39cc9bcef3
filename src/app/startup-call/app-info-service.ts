// The installed app's version and build number, read once from the platform's package information.
import { getDeviceInfo, type PackageDetails } from '../../host/device-info';
import { provider } from '../../host/state';

export class AppInfoService {
  #info: Promise<PackageDetails> | null = null;

  packageInfo(): Promise<PackageDetails> {
    // Stores the promise rather than its result, so callers that arrive before the first read
    // settles share it.
    this.#info ??= getDeviceInfo().packageInfo();
    return this.#info;
  }

  async appVersion(): Promise<string> {
    return (await this.packageInfo()).version;
  }

  async appBuildNumber(): Promise<number> {
    const text = (await this.packageInfo()).buildNumber.trim();
    // The whole text must be digits with an optional sign: "42" gives 42, while "1.2", "12a" and
    // an empty text give 0.
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
}

export const appInfoServiceProvider = provider(() => new AppInfoService(), { name: 'appInfoServiceProvider' });
