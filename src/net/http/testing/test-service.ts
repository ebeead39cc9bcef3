// A real HTTP server on a free loopback port standing in for the app's service, and the app's two
// clients pointed at it. Host names under "primary.test" and "alternate.test" resolve to loopback; the
// primary domain can be made unreachable (its name then resolves to an address where nothing listens).
import { externalLinksProvider, MemoryExternalLinks } from '../../../host/links';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import type { AxiosInstance } from 'axios';
import { appConfigProvider, runtimeConfig } from '../../../core/config';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../../host/device-info';
import { httpPlatformProvider } from '../../../host/http';
import { NodeHttpPlatform } from '../../../host/http/node-http-platform';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../../host/prefs';
import { type Override, ProviderContainer } from '../../../host/state';
import { defaultServiceSettings, type ServiceSettings } from '../../../storage/service-settings';
import { type TokenStore, tokenStoreProvider } from '../../auth/token-store';
import { type DomainResolver, domainResolverProvider } from '../../domain/domain-resolver';
import { httpServiceSettingsProvider } from '../../media/service-credentials';
import type { ApiClient } from '../api-client';
import { type HttpClients, httpClientsProvider, httpSetupOptionsProvider, type HttpSetupOptions } from '../http-clients';
import { MemorySecureValues, secureValuesProvider } from '../secure-values';
import { nodeSigningTaskRunner } from '../signing-worker/node-signing-tasks';
import { signingTaskRunnerProvider } from '../signing-worker/signing-tasks';

export interface ReceivedRequest {
  method: string;
  url: string;
  host: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

export interface TestService {
  port: number;
  received: ReceivedRequest[];
  handle(handler: TestHandler): void;
  /** Makes the primary domain's names unreachable (connection refused). */
  primaryDown: boolean;
  close(): Promise<void>;
}

export async function startTestService(): Promise<TestService> {
  let handler: TestHandler = (_req, res) => {
    res.writeHead(404).end();
  };
  const received: ReceivedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        host: (req.headers.host ?? '').replace(/:\d+$/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      Promise.resolve(handler(request, res)).catch((e: unknown) => res.writeHead(500).end(String(e)));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const service: TestService = {
    port: (server.address() as AddressInfo).port,
    received,
    primaryDown: false,
    handle(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return service;
}

/** Loopback for the test names; 127.0.0.2 (nothing listens there) for the primary domain when down. */
export function testLookup(service: TestService): net.LookupFunction {
  return ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    const address = service.primaryDown && hostname.endsWith('primary.test') ? '127.0.0.2' : '127.0.0.1';
    if (options?.all) callback(null, [{ address, family: 4 }]);
    else callback(null, address, 4);
  }) as unknown as net.LookupFunction;
}

export interface TestClients {
  secure: MemorySecureValues;
  prefs: PreferenceStore;
  /** A container of its own: every call starts as a new process would. */
  container: ProviderContainer;
  clients: HttpClients;
  main: AxiosInstance;
  media: AxiosInstance;
  api: ApiClient;
  tokens: TokenStore;
  domains: DomainResolver;
  /** The service settings the clients read on each request; tests may replace them. */
  settings: { current: ServiceSettings };
}

export interface TestClientOptions extends HttpSetupOptions {
  accessToken?: string;
  refreshToken?: string;
  /** Whether the domain resolver loads its saved state first (default true). */
  initialise?: boolean;
  /** The preference store the resolver reads (a fresh memory one by default). */
  prefs?: PreferenceStore;
  /** More overrides for the container. */
  overrides?: readonly Override[];
}

/** A fresh container whose two clients are on the test service's primary domain. */
export async function setUpTestClients(service: TestService, options: TestClientOptions = {}): Promise<TestClients> {
  const config = runtimeConfig({
    primaryDomain: 'primary.test',
    alternateDomain: 'alternate.test',
    restBaseUrl: `http://api.primary.test:${service.port}/api`,
    mediaBaseUrl: `http://media.primary.test:${service.port}/media-api`,
  });
  const secure = new MemorySecureValues();
  if (options.accessToken) secure.entries.set('auth_token', options.accessToken);
  if (options.refreshToken) secure.entries.set('refresh_token', options.refreshToken);
  const settings = { current: defaultServiceSettings };
  const limits: HttpSetupOptions = {};
  if (options.receiveTimeoutMs !== undefined) limits.receiveTimeoutMs = options.receiveTimeoutMs;
  if (options.connectTimeoutMs !== undefined) limits.connectTimeoutMs = options.connectTimeoutMs;
  const defaults: Override[] = [
    appConfigProvider.overrideWithValue(config),
    secureValuesProvider.overrideWithValue(secure),
    deviceInfoProvider.overrideWithValue(
      new MemoryDeviceInfo({ id: '', manufacturer: 'samsung', model: 'SM-A515F' }, { version: '1.4.0', buildNumber: '140' }),
    ),
    signingTaskRunnerProvider.overrideWithValue(nodeSigningTaskRunner()),
    externalLinksProvider.overrideWithValue(new MemoryExternalLinks()),
    httpPlatformProvider.overrideWithValue(new NodeHttpPlatform({ lookup: testLookup(service) })),
    httpSetupOptionsProvider.overrideWithValue(limits),
    httpServiceSettingsProvider.overrideWithValue(() => settings.current),
  ];
  // A test's own override of a facility replaces the default one.
  const own = options.overrides ?? [];
  const replaced = new Set(own.map((o) => o.$target));
  const container = new ProviderContainer({ overrides: [...defaults.filter((o) => !replaced.has(o.$target)), ...own] });
  const prefs = options.prefs ?? createMemoryPreferenceStore();
  const domains = container.read(domainResolverProvider);
  if (options.initialise !== false) await domains.initialize(prefs);
  const clients = container.read(httpClientsProvider);
  clients.setAuthorizationToken(options.accessToken ?? null);
  return {
    secure,
    prefs,
    container,
    clients,
    main: clients.main,
    media: clients.media,
    api: clients.api,
    tokens: container.read(tokenStoreProvider),
    domains,
    settings,
  };
}

export interface HeldRequests {
  /** The first request that arrived. */
  readonly arrived: Promise<ReceivedRequest>;
  /** The first request the client gave up on (its connection closed before an answer). */
  readonly abandoned: Promise<ReceivedRequest>;
}

/** Answers nothing from now on: each request stays open until the client aborts it. */
export function holdRequests(service: TestService): HeldRequests {
  let arrive!: (request: ReceivedRequest) => void;
  let abandon!: (request: ReceivedRequest) => void;
  const arrived = new Promise<ReceivedRequest>((resolve) => (arrive = resolve));
  const abandoned = new Promise<ReceivedRequest>((resolve) => (abandon = resolve));
  service.handle((request, res) => {
    arrive(request);
    res.on('close', () => {
      if (!res.writableEnded) abandon(request);
    });
  });
  return { arrived, abandoned };
}

/** A JSON answer with a "Date" header. */
export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', Date: new Date().toUTCString(), ...headers });
  res.end(JSON.stringify(body));
}

/** A JWT-shaped token (unsigned: the client never checks signatures) with the given claims. */
export function fakeJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}
