// The users, sessions and seen nonces of one running emulator, shared by the REST and media routes
// and reachable by tests through the emulator's control object.
import type { EmulatorContext } from '../context';
import type { EmulatorControl } from '../control';
import { AuthStore } from './auth-store';
import { NonceCache } from './nonce-cache';
import { SIGNATURE_WINDOW_SECONDS } from './signature';

export interface ServiceAuth {
  readonly store: AuthStore;
  readonly nonces: NonceCache;
}

const byControl = new WeakMap<EmulatorControl, ServiceAuth>();

/** The emulator's auth state, made on first use; `control.reset()` empties it. */
export function serviceAuth(context: EmulatorContext): ServiceAuth {
  let auth = byControl.get(context.control);
  if (!auth) {
    const { jwtSecret, accessTokenTtlSeconds, refreshTokenTtlSeconds } = context.config;
    const created: ServiceAuth = {
      store: new AuthStore({ jwtSecret, accessTokenTtlSeconds, refreshTokenTtlSeconds }),
      nonces: new NonceCache(SIGNATURE_WINDOW_SECONDS),
    };
    context.control.onReset(() => {
      created.store.reset();
      created.nonces.clear();
    });
    byControl.set(context.control, (auth = created));
  }
  return auth;
}

/** For tests: the auth state of a running emulator. */
export function authOf(control: EmulatorControl): ServiceAuth {
  const auth = byControl.get(control);
  if (!auth) throw new Error('The emulator was started without its REST or media routes');
  return auth;
}
