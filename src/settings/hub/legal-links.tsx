// Where the settings hub's legal links lead: the product site and its channel, as the run-time
// configuration names them.
import { injectedConfig } from '../../core/config';
import type { LegalSites } from '../../ui/controls/legal-links';

export function legalLinksConfig(): LegalSites {
  return { websiteOrigin: 'https://velmur.app', telegramChannel: 'https://t.me/velmur_app', ...injectedConfig<LegalSites>() };
}
