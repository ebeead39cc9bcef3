// The HTTP facility: clients with an interceptor chain and the platform's transport. The composition
// root binds the browser's platform; Node code binds a `NodeHttpPlatform` from './node-http-platform'.
import { provider } from '../state';
import { BrowserHttpPlatform } from './browser-http-platform';
import type { HttpPlatform } from './http-platform';

export type { HttpPlatform, ProbeLimits, TransportRouting } from './http-platform';
export { BrowserHttpPlatform } from './browser-http-platform';
export { installInterceptors, type HttpInterceptor } from './interceptor-chain';
export * from './http-error';
export { createHttpClient, type HttpClient, type HttpClientOptions } from './http-client-factory';

// Transitional: code not yet reading the provider still calls this; it goes once no caller remains.
let current: HttpPlatform | null = null;

export function getHttpPlatform(): HttpPlatform {
  current ??= new BrowserHttpPlatform();
  return current;
}

export function setHttpPlatform(platform: HttpPlatform | null): void {
  current = platform;
}

/** The HTTP transports; the composition root binds the browser's, a test the Node one. */
export const httpPlatformProvider = provider<HttpPlatform>(
  () => {
    throw new Error('No HTTP platform is bound: bind httpPlatformProvider at start-up (a test overrides it)');
  },
  { name: 'httpPlatformProvider' },
);
