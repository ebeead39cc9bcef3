// The app's version comes from package.json at build time; the build number from the build.
import { version } from '../../../package.json';
import type { PackageDetails } from './device-info';

export function builtPackageDetails(): PackageDetails {
  return { version, buildNumber: import.meta.env?.VITE_VELMUR_BUILD_NUMBER ?? '0' };
}
