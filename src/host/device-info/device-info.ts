// What the platform says about the device and the installed app. Only the fields below are used.

export interface DeviceDetails {
  /** A hardware identifier; empty where the platform has none to give. */
  id: string;
  manufacturer: string;
  model: string;
}

export interface PackageDetails {
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageDetails>;
}
