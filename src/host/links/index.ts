// External links facility: the browser's window.open, bound by the composition root; a recording fake in
// tests. App links: the launch link and the links other tabs hand over.
import { provider } from '../state';
import type { ExternalLinks } from './external-links';

export type { AuthWindow, ExternalLinks } from './external-links';
export { MemoryAuthWindow, MemoryExternalLinks } from './memory-external-links';
export { BrowserExternalLinks } from './browser-external-links';
export {
  APP_LINKS_CHANNEL,
  type AppLinks,
  type BrowserAppLinks,
  browserAppLinks,
  launchLinkOf,
  type LinkPathTest,
  MemoryAppLinks,
} from './app-links';

/** Opening pages and sign-in windows outside the app. */
export const externalLinksProvider = provider<ExternalLinks>(
  () => {
    throw new Error('No external links facility is bound: bind externalLinksProvider at start-up (a test overrides it)');
  },
  { name: 'externalLinksProvider' },
);
