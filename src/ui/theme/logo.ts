// The app's logo: a one-colour mark that the views tint, fetched once at start-up so that its first
// display does not wait for the network.
import { logWarning } from '../../core/logger/app-logger';
import type { ImageHost } from '../../host/images';
import logoUrl from '../../../assets/images/logo.svg?no-inline';

export const APP_LOGO_URL: string = logoUrl;

export async function precacheLogo(images: ImageHost): Promise<void> {
  try {
    await images.load(APP_LOGO_URL);
  } catch (error) {
    logWarning(`Could not precache the logo: ${String(error)}`, 'Theme');
  }
}
