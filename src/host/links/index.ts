// External links facility: the browser's window.open, bound by the composition root; a recording fake in tests.
import { provider } from '../state';
import { BrowserExternalLinks } from './browser-external-links';
import type { ExternalLinks } from './external-links';

export type { AuthWindow, ExternalLinks } from './external-links';
export { MemoryAuthWindow, MemoryExternalLinks } from './memory-external-links';
export { BrowserExternalLinks } from './browser-external-links';

// Transitional: code not yet reading the provider still calls this; it goes once no caller remains.
let current: ExternalLinks | null = null;

export function getExternalLinks(): ExternalLinks {
  if (!current) current = new BrowserExternalLinks();
  return current;
}

export function setExternalLinks(links: ExternalLinks | null): void {
  current = links;
}

/** Opening pages and sign-in windows outside the app. */
export const externalLinksProvider = provider<ExternalLinks>(
  () => {
    throw new Error('No external links facility is bound: bind externalLinksProvider at start-up (a test overrides it)');
  },
  { name: 'externalLinksProvider' },
);
