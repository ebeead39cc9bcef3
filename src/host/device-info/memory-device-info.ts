// Fixed device and package details, for tests and tools.
import type { DeviceDetails, DeviceInfo, PackageDetails } from './device-info';
import { builtPackageDetails } from './package-details';

/**
 * Either argument may be a function, which is called anew on each request, so a test can change
 * the answer between calls. A plain value is returned as the same object each time.
 */
export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: DeviceDetails | (() => DeviceDetails) = { id: '', manufacturer: '', model: '' },
    private readonly pkg: PackageDetails | (() => PackageDetails) = builtPackageDetails(),
  ) {}

  async details(): Promise<DeviceDetails> {
    return typeof this.device === 'function' ? this.device() : this.device;
  }

  async packageInfo(): Promise<PackageDetails> {
    return typeof this.pkg === 'function' ? this.pkg() : this.pkg;
  }
}
