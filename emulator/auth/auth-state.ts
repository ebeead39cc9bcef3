// The users and sessions store and the seen request nonces of one running emulator, shared by the
// REST and media routes and the realtime service.
import { AuthStore, type AuthSettings } from './auth-store';
import { NonceCache } from './nonce-cache';
import { SIGNATURE_WINDOW_SECONDS } from './signature';

export class ServiceAuth {
  readonly store: AuthStore;
  readonly nonces = new NonceCache(SIGNATURE_WINDOW_SECONDS);

  constructor(settings: AuthSettings) {
    this.store = new AuthStore(settings);
  }

  reset(): void {
    this.store.reset();
    this.nonces.clear();
  }
}
