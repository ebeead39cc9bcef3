// The callback links of the outside sign-ins as the settings see them: the deep-link router reads
// them, and the composition root binds it here.
import { provider } from '../../host/state';

export interface ServiceCallbackLink {
  provider: string;
  code: string | null;
  state: string | null;
  error: string | null;
}

export interface ServiceCallbackLinks {
  /** Routes an address as an incoming link: a callback reaches the listeners on the same turn. */
  handleUri(uri: string): void;
  onCallback(listener: (link: ServiceCallbackLink) => void): () => void;
  onLastfmToken(listener: (token: string) => void): () => void;
}

export const serviceCallbackLinksProvider = provider<ServiceCallbackLinks>(
  () => {
    throw new Error('No callback links are bound: bind serviceCallbackLinksProvider at the composition root (a test overrides it)');
  },
  { name: 'serviceCallbackLinksProvider' },
);
