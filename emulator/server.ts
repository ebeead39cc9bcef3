// The emulator's servers: one HTTP/1.1 server (REST, media API, event streams, gRPC-web, the
// catalogue's files) answering both domain host names, and the h2c server of native gRPC on its own
// port. Every request passes the same steps: domain switch, CORS, test rules, routing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createCatalogue, type DemoCatalogue } from './catalogue';
import { registerAssetRoutes } from './catalogue/asset-routes';
import { registerCoverProxyRoutes } from './catalogue/cover-proxy-routes';
import { loadEmulatorConfig, type EmulatorConfig, type StorageBounds } from './config';
import { createEmulatorState, type EmulatorContext, MEDIA_API_BASE_PATH, REST_BASE_PATH, type RouteModule } from './context';
import { CONTROL_PREFIX, controlRefusal, type EmulatorControl, registerControlRoutes } from './control';
import { answerPreflight, applyCors, isAllowedOrigin, isPreflight } from './http/cors';
import { startH2cServer, type H2cServer, type H2Handler } from './http/h2c-server';
import { domainOfHost } from './http/host-domain';
import { listenLoopback } from './http/listen';
import { HttpError, sendError, sendJson } from './http/responses';
import { Router } from './http/router';
import { MEDIA_ROUTE_MODULES } from './media';
import { REST_ROUTE_MODULES } from './rest';
import { OUTBOX_PATH, printOutbox } from './rest/accounts';
import { createRealtimeEndpoint } from './realtime/realtime-service';
import { StateDatabase } from './persistence/state-database';
import { keepBeforeAnswer } from './persistence/commit-before-answer';

/** Route modules of the HTTP server, in registration order. */
const ROUTE_MODULES: readonly RouteModule[] = [
  registerHealthRoutes,
  registerAssetRoutes,
  registerCoverProxyRoutes,
  ...REST_ROUTE_MODULES,
  ...MEDIA_ROUTE_MODULES,
];

/** How long running requests may take to finish once stopping has begun. */
const STOP_GRACE_MS = 1500;

/**
 * Settings over the development defaults (not the environment: pass `loadEmulatorConfig(process.env)`
 * for that); ports not given are free ones.
 */
export interface EmulatorOptions extends Partial<Omit<EmulatorConfig, 'bounds'>> {
  /** Bounds over the defaults. */
  bounds?: Partial<StorageBounds>;
  /** A catalogue to reuse; otherwise one is generated from the configured seed. */
  catalogue?: DemoCatalogue;
  /** The native gRPC handler in place of the realtime service's. */
  grpcHandler?: H2Handler;
  /** Route modules mounted after the emulator's own (tests mount probes here). */
  routes?: readonly RouteModule[];
}

export interface EmulatorUrls {
  /** The HTTP server on the primary host name. */
  http: string;
  primary: string;
  alternate: string;
  /** The h2c server of native gRPC. */
  grpc: string;
}

export interface RunningEmulator {
  urls: EmulatorUrls;
  config: EmulatorConfig;
  control: EmulatorControl;
  catalogue: DemoCatalogue;
  /** Where a run with a data folder keeps its state. */
  stateDatabase: StateDatabase | undefined;
  stop(): Promise<void>;
}

const STATUS_CODES: Readonly<Record<number, string>> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  429: 'TOO_MANY_REQUESTS',
  500: 'INTERNAL_SERVER_ERROR',
  502: 'BAD_GATEWAY',
  503: 'SERVICE_UNAVAILABLE',
  504: 'GATEWAY_TIMEOUT',
};

export function codeForStatus(status: number): string {
  return STATUS_CODES[status] ?? `HTTP_${status}`;
}

function registerHealthRoutes(router: Router, { state: { catalogue } }: EmulatorContext): void {
  // The root says what this is (someone opens the printed address; the app probes it as a site).
  router.get('/', ({ res }) =>
    sendJson(res, 200, { status: 'ok', service: 'velmur-emulator', health: '/health', rest: REST_BASE_PATH, media: MEDIA_API_BASE_PATH }),
  );
  router.get('/favicon.ico', ({ res }) => void res.writeHead(204).end());
  router.get('/health', ({ res, domain }) =>
    sendJson(res, 200, {
      status: 'ok',
      service: 'velmur-emulator',
      domain: domain ?? null,
      seed: catalogue.seed,
      catalogue: { artists: catalogue.artists.length, albums: catalogue.albums.length, songs: catalogue.songs.length },
    }),
  );
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers))
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const { catalogue: givenCatalogue, grpcHandler, routes = [], ...settings } = options;
  const defaults = loadEmulatorConfig({});
  const config: EmulatorConfig = { ...defaults, port: 0, grpcPort: 0, ...settings, bounds: { ...defaults.bounds, ...settings.bounds } };
  const catalogue = givenCatalogue ?? createCatalogue(config.demoSeed);
  const state = createEmulatorState(config, catalogue);
  const { control } = state;
  // A local run keeps its state in a data folder; tests name none.
  const keeper = config.dataDir
    ? new StateDatabase(config.dataDir, state, config.legacyStateFile, { fromBackup: config.stateFromBackup })
    : undefined;
  try {
    keeper?.load();
  } catch (error) {
    await keeper?.close({ save: false });
    throw error;
  }
  const openStreams = new Set<ServerResponse>();
  let stopping = false;

  const context: EmulatorContext = {
    config,
    state,
    holdOpen(res) {
      if (stopping) return void res.end();
      openStreams.add(res);
      res.once('close', () => openStreams.delete(res));
    },
  };

  const router = new Router();
  for (const register of [...ROUTE_MODULES, ...routes]) register(router, context);
  const realtime = createRealtimeEndpoint(context);
  if (config.controlRoute) registerControlRoutes(router, control);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const rawPath = q >= 0 ? target.slice(0, q) : target;
    const rawQuery = q >= 0 ? target.slice(q + 1) : '';
    const domain = domainOfHost(req.headers.host, config);
    const steering = config.controlRoute && rawPath.startsWith(CONTROL_PREFIX);

    if (!steering) {
      const failure = control.domainFailure(domain);
      if (failure?.mode === 'drop') return void req.socket.destroy();
      if (failure?.mode === 'status') {
        applyCors(req, res, config.allowedOrigins);
        return sendError(res, failure.status, codeForStatus(failure.status), `The ${domain} domain is unavailable`);
      }
    }
    if (isPreflight(req)) return answerPreflight(req, res, config.allowedOrigins);
    applyCors(req, res, config.allowedOrigins);
    if (steering) {
      const refusal = controlRefusal(req.headers, (origin) => isAllowedOrigin(origin, config.allowedOrigins));
      if (refusal) return sendError(res, 403, 'FORBIDDEN', refusal);
    }

    if (!steering) {
      control.logRequest({ method, path: rawPath, query: rawQuery, host: req.headers.host, headers: headerMap(req), at: Date.now() });
      const rule = control.ruleFor(method, rawPath);
      if (rule.delayMs > 0) await new Promise((r) => setTimeout(r, rule.delayMs));
      if (rule.failStatus !== undefined)
        return sendError(res, rule.failStatus, codeForStatus(rule.failStatus), 'Failure requested by the test');
    }

    if (realtime.handleHttp(req, res, rawPath)) return;
    const match = router.match(method, rawPath);
    switch (match.kind) {
      case 'none':
        return sendError(res, 404, 'NOT_FOUND', `No route for ${method} ${rawPath}`);
      case 'bad-escape':
        return sendError(res, 400, 'BAD_REQUEST', 'Malformed percent escape in the path');
      case 'method':
        res.setHeader('Allow', match.allowed.join(', '));
        return sendError(res, 405, 'METHOD_NOT_ALLOWED', `${method} is not allowed on ${rawPath}`);
      case 'found': {
        const host = req.headers.host ?? `${urlHost(config.primaryHost)}:${port}`;
        await match.handler({
          method,
          rawPath,
          rawQuery,
          query: new URLSearchParams(rawQuery),
          params: match.params,
          domain,
          baseUrl: `http://${host}`,
          req,
          res,
        });
      }
    }
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    // Once stopping, no connection is kept alive after its answer.
    if (stopping) res.setHeader('Connection', 'close');
    if (keeper) keepBeforeAnswer(keeper, req, res);
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (error instanceof HttpError) return sendError(res, error.status, error.code, error.message, { reason: error.reason });
      console.error('[Emulator] request failed:', error);
      sendError(res, 500, 'INTERNAL_SERVER_ERROR', 'Internal error');
    });
  }

  let port: number;
  let servers: Server[];
  let grpc: H2cServer;
  try {
    ({ port, servers } = await listenLoopback<Server>(() => createServer(onRequest), config.port));
    try {
      grpc = await startH2cServer(config.grpcPort, grpcHandler ?? realtime.h2Handler);
    } catch (error) {
      await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
      throw error;
    }
  } catch (error) {
    // The folder is free again for whoever starts next; nothing was served, so nothing is left to write.
    await keeper?.close({ save: false });
    throw error;
  }

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      stopping = true;
      const closed = servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve())));
      for (const s of servers) s.closeIdleConnections();
      for (const res of openStreams) {
        // The stream's headers promised keep-alive: close its connection once the end is sent.
        const socket = res.socket;
        res.end(() => socket?.end());
      }
      const cut = setTimeout(() => {
        for (const s of servers) s.closeAllConnections();
      }, STOP_GRACE_MS);
      realtime.close();
      await Promise.all([...closed, grpc.close(STOP_GRACE_MS)]);
      clearTimeout(cut);
      await keeper?.close();
    })());

  const base = (host: string, p: number) => `http://${urlHost(host)}:${p}`;
  if (config.outbox) printOutbox(state.accounts.outbox, `${base(config.primaryHost, port)}${OUTBOX_PATH}`);
  return {
    urls: {
      http: base(config.primaryHost, port),
      primary: base(config.primaryHost, port),
      alternate: base(config.alternateHost, port),
      grpc: base(config.primaryHost, grpc.port),
    },
    config: { ...config, port, grpcPort: grpc.port },
    control,
    catalogue,
    stateDatabase: keeper,
    stop,
  };
}
