// The app's end of the native cookies channel: the cookie header text that the platform's web view
// store holds for an address, cookies hidden from page scripts included. A browser has no native side,
// so there the channel answers none and a login page's cookies are not read at all.
import { provider } from '../state';

export const COOKIES_CHANNEL = 'com.velmur.app/cookies';

/** Invokes a method of a native channel; null when the platform has no such channel. */
export type MethodChannel = (method: string, args: Readonly<Record<string, unknown>>) => Promise<unknown>;

export class NativeCookieManager {
  readonly #channel: MethodChannel | null;

  constructor(channel: MethodChannel | null) {
    this.#channel = channel;
  }

  /** The cookie header text for the address, or null (no native side, none found, or a failure). */
  async getCookies(url: string): Promise<string | null> {
    if (!this.#channel) return null;
    try {
      const answer = await this.#channel('getCookies', { url });
      // "" and "null" are how the native side says it found none.
      return typeof answer === 'string' && answer !== '' && answer !== 'null' ? answer : null;
    } catch (error) {
      // The debug console only, and never the answer: cookie values are credentials.
      console.debug(`[NativeCookieManager] Error getting cookies: ${error instanceof Error ? error.name : 'error'}`);
      return null;
    }
  }
}

export const nativeCookieManagerProvider = provider<NativeCookieManager>(() => new NativeCookieManager(null), {
  name: 'nativeCookieManagerProvider',
});
