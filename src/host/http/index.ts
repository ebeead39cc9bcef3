// The HTTP facility: clients with an interceptor chain and the platform's transport. The composition
// root binds the browser's platform; Node code binds a `NodeHttpPlatform` from './node-http-platform'.
import { provider } from '../state';
import type { HttpPlatform } from './http-platform';

export type { HttpPlatform, ProbeLimits, TransportRouting } from './http-platform';
export { BrowserHttpPlatform } from './browser-http-platform';
export { installInterceptors, type HttpInterceptor } from './interceptor-chain';
export * from './http-error';
export { createHttpClient, type HttpClient, type HttpClientOptions } from './http-client-factory';
export { type BytesAnswer, type BytesClient, createBytesClient } from './byte-client';

/** The HTTP transports; the composition root binds the browser's, a test the Node one. */
export const httpPlatformProvider = provider<HttpPlatform>(
  () => {
    throw new Error('No HTTP platform is bound: bind httpPlatformProvider at start-up (a test overrides it)');
  },
  { name: 'httpPlatformProvider' },
);
export { byteStreamClientProvider, fetchByteStreamClient, type ByteStreamClient, type StreamedResponse } from './byte-stream-client';
