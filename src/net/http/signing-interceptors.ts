// The last request interceptor of each client: fixes the URL and body exactly as they will be sent,
// signs them, and reads the server's clock from every answer.
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '../../host/http';
import { isPlainMap, safeJsonEncode } from '../../models/json-helpers';
import type { TokenStore } from '../auth/token-store';
import type { PlatformHeaders } from '../media/platform-headers';
import { buildEncodedBody, buildSignatureHeaders, INLINE_SIGNING_LIMIT, type SigningContext } from './request-signing';

const sendAsIs = [(data: unknown) => data];

/** What settling a request reads besides the request: the page a relative URL resolves against, if any. */
interface PageContext {
  readonly pageUrl?: () => string | undefined;
}

/** Settles the request's URL to the absolute form that goes on the wire (the query already in it). */
export function settleRequestUrl(config: InternalAxiosRequestConfig, pageUrl?: string): URL {
  const full = new URL(axios.getUri(config), pageUrl);
  config.url = full.href;
  config.baseURL = '';
  config.params = undefined;
  return full;
}

/** The body text that is signed; a map or list body is replaced by its JSON text, which is what is sent. */
export function settleRequestBody(config: InternalAxiosRequestConfig): string {
  const data: unknown = config.data;
  let text: string;
  if (data === undefined || data === null) {
    text = '';
  } else if (isPlainMap(data) || Array.isArray(data)) {
    text = safeJsonEncode(data);
    config.data = text;
    headersOf(config).set('Content-Type', 'application/json');
  } else if (typeof data === 'string') {
    text = data;
  } else if (data instanceof URLSearchParams) {
    text = data.toString();
    config.data = text;
  } else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    text = new TextDecoder().decode(bytes);
  } else {
    text = String(data);
    config.data = text;
  }
  config.transformRequest = sendAsIs;
  return text;
}

const MAX_WALK_DEPTH = 64;

/**
 * The length of the texts in a body made only of plain maps, lists, texts, numbers, booleans and
 * nulls, which a copy to a worker keeps as it is; undefined for anything else (a record written through
 * its own `toJSON`, a Map, a value nested deeper than any body the app sends).
 */
function plainJsonTextLength(value: unknown, depth = 0): number | undefined {
  if (typeof value === 'string') return value.length;
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') return 1;
  if (depth >= MAX_WALK_DEPTH) return undefined;
  const members = Array.isArray(value) ? value : isPlainMap(value) ? Object.entries(value).flat() : undefined;
  if (!members) return undefined;
  let length = 2;
  for (const member of members) {
    const inner = plainJsonTextLength(member, depth + 1);
    if (inner === undefined) return undefined;
    length += inner + 1;
  }
  return length;
}

/** Whether a body is plain JSON whose text would be too long to encode and sign on the event loop. */
export function isLargeJsonBody(value: unknown): boolean {
  if (!isPlainMap(value) && !Array.isArray(value)) return false;
  return (plainJsonTextLength(value) ?? 0) > INLINE_SIGNING_LIMIT;
}

/** The bodies encoded in the worker and what they were made from: a request sent again is signed anew. */
const encodedBodies = new WeakMap<Blob, unknown>();

/**
 * Settles the body and signs the request. A large plain JSON body is encoded, signed and made into its
 * UTF-8 bytes in the worker, which are then sent as they are: the same bytes as the text would give.
 */
async function settleAndSign(context: SigningContext, config: InternalAxiosRequestConfig, isMainApi: boolean, uri: URL): Promise<void> {
  const headers = headersOf(config);
  if (config.data instanceof Blob && encodedBodies.has(config.data)) config.data = encodedBodies.get(config.data);
  const method = config.method ?? 'get';
  const query = uri.search.replace(/^\?/, '');
  const encoded = isLargeJsonBody(config.data)
    ? await buildEncodedBody(context, config.data, isMainApi, method, uri.pathname, query)
    : undefined;
  let signature: Record<string, string>;
  if (encoded) {
    encodedBodies.set(encoded.body, config.data);
    config.data = encoded.body;
    config.transformRequest = sendAsIs;
    headers.set('Content-Type', 'application/json');
    signature = encoded.headers;
  } else {
    const body = settleRequestBody(config);
    signature = await buildSignatureHeaders(context, body, isMainApi, method, uri.pathname, query);
  }
  for (const [name, value] of Object.entries(signature)) headers.set(name, value);
}

function headersOf(config: InternalAxiosRequestConfig): AxiosHeaders {
  if (!(config.headers instanceof AxiosHeaders)) config.headers = AxiosHeaders.from(config.headers ?? {});
  return config.headers;
}

function firstDate(headers: unknown): string | undefined {
  const value = (headers as Record<string, unknown> | undefined)?.date;
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

abstract class SigningInterceptor implements HttpInterceptor {
  abstract readonly name: string;
  protected readonly context: SigningContext;

  constructor(context: SigningContext) {
    this.context = context;
  }

  abstract onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;

  onResponse(response: AxiosResponse): AxiosResponse {
    this.context.serverClock.updateServerClockOffset(firstDate(response.headers));
    return response;
  }

  onError(error: unknown): never {
    const response = (error as { response?: AxiosResponse }).response;
    if (response) this.context.serverClock.updateServerClockOffset(firstDate(response.headers));
    throw error;
  }
}

/** What the main client's signing reads besides the signing context. */
export interface MainSigningContext extends SigningContext, PageContext {
  /** The Accept-Language value at the moment of the request. */
  readonly acceptLanguage: () => string;
}

export async function signMainRequest(
  context: MainSigningContext,
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const uri = settleRequestUrl(config, context.pageUrl?.());
  await settleAndSign(context, config, true, uri);
  headersOf(config).set('Accept-Language', context.acceptLanguage());
  return config;
}

/** Media paths tied to a user, which carry the bearer token. */
export function isBearerMediaPath(path: string): boolean {
  const p = path.toLowerCase();
  return (
    p.endsWith('/wave') ||
    p.startsWith('/wave/') ||
    p.startsWith('/home') ||
    p.includes('/similar') ||
    p.includes('/mixes/generate') ||
    p.includes('/translate') ||
    p.includes('/shazam') ||
    (p.includes('/track/') && p.endsWith('/stream')) ||
    p.startsWith('/oauth/') ||
    p.startsWith('/token/') ||
    p.startsWith('/lastfm/')
  );
}

export function hasPlatformCredentialHeader(headers: AxiosHeaders): boolean {
  return headers.has('X-Platform-Token') || headers.has('X-Platform-OAuth');
}

function serviceOf(data: unknown, uri: URL): string | undefined {
  if (isPlainMap(data)) {
    for (const name of ['platform', 'source']) {
      const value = data[name];
      if (value !== undefined && value !== null && String(value) !== '') return String(value);
    }
  }
  return uri.searchParams.get('platform') ?? uri.searchParams.get('source') ?? undefined;
}

/** The media API's path relative to its base: the user-bound paths are named from there. */
function mediaRelativePath(uri: URL, mediaBase: string | undefined, pageUrl: string | undefined): string {
  if (!mediaBase) return uri.pathname;
  try {
    const basePath = new URL(mediaBase, pageUrl).pathname.replace(/\/$/, '');
    return basePath && uri.pathname.startsWith(basePath) ? uri.pathname.slice(basePath.length) || '/' : uri.pathname;
  } catch {
    return uri.pathname;
  }
}

/** What the media client's signing reads besides the signing context. */
export interface MediaSigningContext extends SigningContext, PageContext {
  readonly tokens: TokenStore;
  readonly platformHeaders: (service: string) => PlatformHeaders;
}

export async function signMediaRequest(
  context: MediaSigningContext,
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const mediaBase = config.baseURL;
  const originalData: unknown = config.data;
  const pageUrl = context.pageUrl?.();
  const uri = settleRequestUrl(config, pageUrl);
  const headers = headersOf(config);
  if (isBearerMediaPath(mediaRelativePath(uri, mediaBase, pageUrl))) {
    const token = context.tokens.getHttpAccessToken() ?? (await context.tokens.getAuthToken());
    if (token && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
  }
  if (!hasPlatformCredentialHeader(headers)) {
    const service = serviceOf(originalData, uri);
    if (service) for (const [name, value] of Object.entries(context.platformHeaders(service))) headers.set(name, value);
  }
  await settleAndSign(context, config, false, uri);
  return config;
}

export class MainSigningInterceptor extends SigningInterceptor {
  readonly name = 'mainSigning';
  readonly #main: MainSigningContext;

  constructor(context: MainSigningContext) {
    super(context);
    this.#main = context;
  }

  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return signMainRequest(this.#main, config);
  }
}

export class MediaSigningInterceptor extends SigningInterceptor {
  readonly name = 'mediaSigning';
  readonly #media: MediaSigningContext;

  constructor(context: MediaSigningContext) {
    super(context);
    this.#media = context;
  }

  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return signMediaRequest(this.#media, config);
  }
}
