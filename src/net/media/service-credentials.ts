// The service settings as the HTTP layer sees them: read on every request, so a settings change applies
// to the next one.
import { provider } from '../../host/state';
import type { ServiceSettings } from '../../storage/service-settings';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';

export { serviceSectionOf, type MusicServiceSection as ServiceSection } from '../../storage/published-service-settings';

/** A reader of the current service settings; tests override it with their own document. */
export const httpServiceSettingsProvider = provider<() => ServiceSettings>((ref) => () => ref.read(serviceSettingsProvider), {
  name: 'httpServiceSettingsProvider',
});
