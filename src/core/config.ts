// Where the app finds its service. A build carries development defaults (the local emulator); the page
// that serves the app may override them at run time through `__VELMUR_CONFIG__`, set by /app-config.js
// before the app's own code runs. This module is the one reader of that object; the areas with values of
// their own in it (sign-in, share) take them through `injectedConfig`.
import { provider } from '../host/state';

declare global {
  // Set by /app-config.js; absent in tests and in a page that injects nothing.
  var __VELMUR_CONFIG__: object | undefined;
}

// The masked signing keys the build was given (vite.config.ts masks them); not defined in tests.
declare const __VELMUR_MASKED_SIGNING_KEYS__: { rest?: string; media?: string } | undefined;
const builtKeys = typeof __VELMUR_MASKED_SIGNING_KEYS__ === 'undefined' ? {} : __VELMUR_MASKED_SIGNING_KEYS__;

export interface RuntimeConfig {
  /** REST API base URL on the primary domain. */
  restBaseUrl: string;
  /** Media API base URL on the primary domain. */
  mediaBaseUrl: string;
  /** Realtime gRPC endpoint (gRPC-web in the browser). */
  realtimeUrl: string;
  /** The two domains that serve the same hosts. */
  primaryDomain: string;
  alternateDomain: string;
  /**
   * HMAC keys of request signing (24 bytes as UTF-8 text), one per API, set at build time. Held only as
   * masked copies (`maskSigningKey`); `unmaskSigningKey` restores one just before a signature.
   */
  restSigningKey: string;
  mediaSigningKey: string;
  /** Public web origins of the outside music services, probed for reachability. */
  serviceOrigins: Readonly<Record<string, string>>;
  /** A public address that answers 204, probed for the internet itself. */
  connectivityCheckUrl: string;
}

const defaults: RuntimeConfig = {
  restBaseUrl: import.meta.env?.VITE_VELMUR_REST_BASE ?? 'http://127.0.0.1:8787/api',
  mediaBaseUrl: import.meta.env?.VITE_VELMUR_MEDIA_BASE ?? 'http://127.0.0.1:8787/media-api',
  realtimeUrl: import.meta.env?.VITE_VELMUR_REALTIME_URL ?? 'http://127.0.0.1:8787',
  primaryDomain: import.meta.env?.VITE_VELMUR_PRIMARY_DOMAIN ?? '127.0.0.1',
  alternateDomain: import.meta.env?.VITE_VELMUR_ALTERNATE_DOMAIN ?? 'localhost',
  // Masked development keys (the emulator's); a real build sets its own.
  restSigningKey: builtKeys.rest ?? '1bdb658c15563d6851ab97f9ecff40fdc76d4d28b0e6f5dd',
  mediaSigningKey: builtKeys.media ?? '1bdb658c15563d6851ab97e6ece85db18163517cade6f5dd',
  serviceOrigins: {
    youtube: 'https://www.youtube.com',
    spotify: 'https://open.spotify.com',
    soundcloud: 'https://soundcloud.com',
    deezer: 'https://www.deezer.com',
    applemusic: 'https://music.apple.com',
    yandex: 'https://music.yandex.ru',
    vk: 'https://vk.com',
  },
  connectivityCheckUrl: 'https://connectivitycheck.gstatic.com/generate_204',
};

/** What the page injected, seen as the part of `T` it may set; empty when it injected nothing. */
export function injectedConfig<T extends object>(): Partial<T> {
  return (globalThis.__VELMUR_CONFIG__ ?? {}) as Partial<T>;
}

/** The build's defaults with what the page injected, and then `changes` on top. */
export function runtimeConfig(changes: Partial<RuntimeConfig> = {}): RuntimeConfig {
  return { ...defaults, ...injectedConfig<RuntimeConfig>(), ...changes };
}

/** Where the app finds its service; a test points it at an emulator by an override. */
export const appConfigProvider = provider<RuntimeConfig>(() => runtimeConfig(), { name: 'appConfigProvider' });
