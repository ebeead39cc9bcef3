// Test steering: tests (in process) and, when the development flag is set, the control route use
// this to reset the state, make a domain or a path fail or slow, and read back what the emulator
// received. The server consults it through `ruleFor` for every request. It holds the domain stores
// so that a reset reaches them all and tests can steer them (`authOf(control)` and the like).
import { Code, ConnectError } from '@connectrpc/connect';
import type { IncomingHttpHeaders } from 'node:http';
import type { DomainName } from './config';
import type { RouteRequest, Router } from './http/router';
import { HttpError, readJson, sendJson } from './http/responses';
import { resetDomainStores, type DomainStores } from './stores';

export type DomainFailure = { mode: 'status'; status: number } | { mode: 'drop' };

export interface PathRule {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  host: string | undefined;
  headers: Readonly<Record<string, string>>;
  at: number;
}

interface FailRule extends PathRule {
  remaining: number;
  status: number;
}

interface SlowRule extends PathRule {
  ms: number;
}

/** The most recent requests kept for `requests()`. */
const REQUEST_LOG_LIMIT = 500;

function matches(rule: PathRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

export class EmulatorControl {
  readonly #initialFailingDomain: DomainName | undefined;
  readonly #domains = new Map<DomainName, DomainFailure>();
  #failRules: FailRule[] = [];
  #slowRules: SlowRule[] = [];
  #requests: ReceivedRequest[] = [];
  readonly #resetHooks = new Set<() => void>();

  constructor(
    readonly stores: DomainStores,
    options: { failingDomain?: DomainName } = {},
  ) {
    this.#initialFailingDomain = options.failingDomain;
    this.#applyInitialDomain();
  }

  #applyInitialDomain(): void {
    if (this.#initialFailingDomain) this.#domains.set(this.#initialFailingDomain, { mode: 'status', status: 503 });
  }

  /** Back to the state at start: rules, the request log, every domain store and every `onReset` hook. */
  reset(): void {
    this.#domains.clear();
    this.#applyInitialDomain();
    this.#failRules = [];
    this.#slowRules = [];
    this.#requests = [];
    resetDomainStores(this.stores);
    for (const hook of this.#resetHooks) hook();
  }

  /** Registers a reset of something outside the domain stores; returns the function that unregisters it. */
  onReset(hook: () => void): () => void {
    this.#resetHooks.add(hook);
    return () => this.#resetHooks.delete(hook);
  }

  /** Makes every request to `domain` fail: with a status (default 503) or by dropping the connection. */
  failDomain(domain: DomainName, failure: DomainFailure = { mode: 'status', status: 503 }): void {
    this.#domains.set(domain, failure);
  }

  restoreDomain(domain: DomainName): void {
    this.#domains.delete(domain);
  }

  domainFailure(domain: DomainName | undefined): DomainFailure | undefined {
    return domain ? this.#domains.get(domain) : undefined;
  }

  /** The next `count` requests matching `rule` are answered with `status`. */
  failNext(rule: PathRule, count: number, status: number): void {
    this.#failRules.push({ ...rule, remaining: count, status });
  }

  /** Requests matching `rule` wait `ms` before they are handled; 0 removes the delay. */
  slow(rule: PathRule, ms: number): void {
    this.#slowRules = this.#slowRules.filter((r) => r.path !== rule.path || r.method !== rule.method);
    if (ms > 0) this.#slowRules.push({ ...rule, ms });
  }

  /** What to do with a request: a status to fail with (consuming one of the N), and a delay. */
  ruleFor(method: string, path: string): { failStatus?: number; delayMs: number } {
    let failStatus: number | undefined;
    const rule = this.#failRules.find((r) => r.remaining > 0 && matches(r, method, path));
    if (rule) {
      rule.remaining--;
      failStatus = rule.status;
      if (rule.remaining === 0) this.#failRules = this.#failRules.filter((r) => r !== rule);
    }
    const delayMs = this.#slowRules.filter((r) => matches(r, method, path)).reduce((sum, r) => sum + r.ms, 0);
    return { failStatus, delayMs };
  }

  /** Keeps something the emulator received (a crash report, a scrobble, a metric) under `kind`. */
  record(kind: string, value: unknown): void {
    this.stores.received.record(kind, value);
  }

  received<T = unknown>(kind: string): readonly T[] {
    return this.stores.received.received<T>(kind);
  }

  logRequest(request: ReceivedRequest): void {
    this.#requests.push(request);
    if (this.#requests.length > REQUEST_LOG_LIMIT) this.#requests.splice(0, this.#requests.length - REQUEST_LOG_LIMIT);
  }

  /** The most recent requests, oldest first. */
  requests(): readonly ReceivedRequest[] {
    return [...this.#requests];
  }
}

/** Prefix of the development control route. */
export const CONTROL_PREFIX = '/__control/';

/**
 * The header every control request carries. A page of another site cannot send it without a
 * preflight, which the emulator grants only to allowed origins.
 */
export const CONTROL_HEADER = 'X-Velmur-Control';

/** Why a request to the control route is refused, or undefined when it may pass. */
export function controlRefusal(headers: IncomingHttpHeaders, originAllowed: (origin: string) => boolean): string | undefined {
  const origin = headers.origin;
  if (origin !== undefined && !originAllowed(origin)) return 'The control route does not answer other sites';
  const marker = headers[CONTROL_HEADER.toLowerCase()];
  if (typeof marker !== 'string' || marker.trim() === '') return `The control route needs the ${CONTROL_HEADER} header`;
  return undefined;
}

function object(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'BAD_REQUEST', 'Expected a JSON object');
  return value as Record<string, unknown>;
}

function integer(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, 'BAD_REQUEST', `"${name}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

function pathRule(body: Record<string, unknown>): PathRule {
  if (typeof body.path !== 'string' || !body.path.startsWith('/')) throw new HttpError(400, 'BAD_REQUEST', '"path" must start with "/"');
  if (body.method !== undefined && typeof body.method !== 'string') throw new HttpError(400, 'BAD_REQUEST', '"method" must be a text');
  return { path: body.path, method: body.method };
}

/** The control route, mounted only when the development flag is set. */
export function registerControlRoutes(router: Router, control: EmulatorControl): void {
  const done = (res: RouteRequest['res']) => sendJson(res, 200, { ok: true });
  router.post('/__control/reset', ({ res }) => {
    control.reset();
    done(res);
  });
  router.post('/__control/domains/{domain}', async ({ req, res, params }) => {
    const domain = params.domain;
    if (domain !== 'primary' && domain !== 'alternate') throw new HttpError(404, 'NOT_FOUND', 'Unknown domain');
    const body = object((await readJson(req)) ?? {});
    if (body.mode === 'ok') control.restoreDomain(domain);
    else if (body.mode === 'drop') control.failDomain(domain, { mode: 'drop' });
    else if (body.mode === undefined || body.mode === 'status')
      control.failDomain(domain, { mode: 'status', status: integer(body.status ?? 503, 'status', 400, 599) });
    else throw new HttpError(400, 'BAD_REQUEST', '"mode" must be "status", "drop" or "ok"');
    done(res);
  });
  router.post('/__control/fail', async ({ req, res }) => {
    const body = object(await readJson(req));
    control.failNext(pathRule(body), integer(body.count ?? 1, 'count', 1, 10_000), integer(body.status ?? 503, 'status', 400, 599));
    done(res);
  });
  router.post('/__control/chat/end-streams', async ({ req, res }) => {
    // The chat streams end as a dropped connection would, or fail as a refused token does (status 16).
    const body = object((await readJson(req)) ?? {});
    if (body.mode !== undefined && body.mode !== 'end' && body.mode !== 'unauthenticated')
      throw new HttpError(400, 'BAD_REQUEST', '"mode" must be "end" or "unauthenticated"');
    const error = body.mode === 'unauthenticated' ? new ConnectError('The access token is not valid', Code.Unauthenticated) : undefined;
    sendJson(res, 200, { ended: control.stores.chats.endStreams({ error }) });
  });
  router.post('/__control/slow', async ({ req, res }) => {
    const body = object(await readJson(req));
    control.slow(pathRule(body), integer(body.ms, 'ms', 0, 120_000));
    done(res);
  });
  router.get('/__control/received/{kind}', ({ res, params }) => sendJson(res, 200, control.received(params.kind)));
  router.get('/__control/requests', ({ res }) => sendJson(res, 200, control.requests()));
}
