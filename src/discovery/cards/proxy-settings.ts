// The service settings covers read for the cover-proxy rewrite (the proxy part and which services use
// it), so covers are redrawn when they change.
import { provider } from '../../host/state';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';

export const proxySettingsProvider = provider((ref) => ref.watch(serviceSettingsProvider), { name: 'proxySettingsProvider' });
