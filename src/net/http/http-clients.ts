// The two clients of the app's service, built once at start-up: the REST client (JSON) and the media
// client (Protocol Buffers answers, event streams). Each has its own transport and interceptor chain.
import type { AxiosInstance } from 'axios';
import { appConfig } from '../../app/core/config';
import { acceptLanguage } from '../../app/core/i18n';
import { createHttpClient, getHttpPlatform, type HttpInterceptor, type HttpPlatform } from '../../host/http';
import { AuthInterceptor } from '../auth/auth-interceptor';
import { DomainFallbackInterceptor } from '../domain/domain-fallback-interceptor';
import { resolveBaseUrl } from '../domain/domain-resolver';
import { setHttpAccessToken } from './access-token';
import { appTransportRouting } from './app-host';
import { setDefaultBearer } from './default-bearer';
import { getAppVersionHeader, getDeviceId, getDeviceName } from './device-identity';
import { requestIdInterceptor } from './request-id-interceptor';
import { mainSigningInterceptor, mediaSigningInterceptor } from './signing-interceptors';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const MAX_REDIRECTS = 5;

let main: AxiosInstance | null = null;
let media: AxiosInstance | null = null;
let mainAuth: AuthInterceptor | null = null;

export function mainClient(): AxiosInstance {
  if (!main) throw new Error('mainClient used before setupHttpClients');
  return main;
}

export function mediaClient(): AxiosInstance {
  if (!media) throw new Error('mediaClient used before setupHttpClients');
  return media;
}

/** The auth interceptor of the main client (tests look at its queue). */
export function mainAuthInterceptor(): AuthInterceptor | null {
  return mainAuth;
}

export interface HttpSetupOptions {
  platform?: HttpPlatform;
  receiveTimeoutMs?: number;
  connectTimeoutMs?: number;
}

export async function setupHttpClients(accessToken: string | null | undefined, options: HttpSetupOptions = {}): Promise<void> {
  setHttpAccessToken(accessToken);
  const deviceId = await getDeviceId();
  const deviceName = await getDeviceName();
  const version = await getAppVersionHeader();
  const config = appConfig();
  const platform = options.platform ?? getHttpPlatform();
  const identity = {
    'Content-Type': 'application/json',
    'X-Device-Id': deviceId,
    'X-Device-Name': deviceName,
    'X-Client-Type': 'mobile',
    'X-App-Version': version,
  };
  const common = {
    connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    maxRedirects: MAX_REDIRECTS,
    routing: appTransportRouting,
    platform,
  };

  const mainHeaders: Record<string, string> = { ...identity, 'Accept-Language': acceptLanguage() };
  if (accessToken) mainHeaders.Authorization = `Bearer ${accessToken}`;
  const auth = new AuthInterceptor(() => mainClient());
  const mainChain: HttpInterceptor[] = [
    new DomainFallbackInterceptor(() => mainClient(), 'net'),
    requestIdInterceptor,
    auth,
    mainSigningInterceptor,
  ];
  main = createHttpClient({
    ...common,
    baseURL: resolveBaseUrl(config.restBaseUrl),
    headers: mainHeaders,
    isSuccessStatus: (s) => s >= 200 && s <= 299,
    interceptors: mainChain,
  });
  mainAuth = auth;

  const mediaChain: HttpInterceptor[] = [
    new DomainFallbackInterceptor(() => mediaClient(), 'media'),
    requestIdInterceptor,
    mediaSigningInterceptor,
  ];
  media = createHttpClient({
    ...common,
    baseURL: resolveBaseUrl(config.mediaBaseUrl),
    headers: identity,
    isSuccessStatus: (s) => (s >= 200 && s <= 299) || s === 404,
    interceptors: mediaChain,
  });
}

/** Keeps the token for the media client and sets or removes the REST client's bearer header. */
export function setAuthorizationToken(token: string | null | undefined): void {
  setHttpAccessToken(token);
  if (main) setDefaultBearer(main, token);
}

/** Forgets the clients (tests build them anew). */
export function resetHttpClientsForTests(): void {
  main = null;
  media = null;
  mainAuth = null;
}
