// Which of the service's two domains is tried first. A failure of the primary domain starts a
// cool-down, kept in the preferences, during which clients built at start use the alternate domain.
import { appConfigProvider, type RuntimeConfig } from '../../core/config';
import { formatLocalTimestamp, logInfo, logWarning, shouldLogThrottled } from '../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../host/clock';
import type { ChannelCredentials } from '../../host/grpc';
import type { PreferenceStore } from '../../host/prefs';
import { type PageLifecycle, type PageTeardown, pageLifecycleProvider, watchPageTeardown } from '../../host/lifecycle';
import { provider } from '../../host/state';
import { parseIsoDateTime } from '../../models/date-time';

export const PREFER_FALLBACK_KEY = 'domain_prefer_fallback';
export const COOLDOWN_UNTIL_KEY = 'domain_cooldown_until';
/**
 * Fifteen minutes: 15 × 60 × 1000 ms.
 */
export const COOLDOWN_MS = 900_000;
const PRIMARY_FAILED_LOG_KEY = 'domain-resolver-primary-failed';

/**
 * `preferFallback` and `cooldownUntil` are set together and cleared together. `prefs` stays null
 * until `initialize` is called.
 */
interface ResolverState {
  preferFallback: boolean;
  cooldownUntil: Date | null;
  initialised: boolean;
  prefs: PreferenceStore | null;
}

/**
 * Expects `domain` in lower case already. The dot in the suffix test keeps `notvelmur.example` out
 * of `velmur.example`, and the check for an empty domain keeps an unset one from matching an empty
 * host or one that ends in a dot.
 */
function belongsTo(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  return domain !== '' && (h === domain || h.endsWith(`.${domain}`));
}

/**
 * Hands back a new object even for a `URL`, because `alternateUrl` overwrites the host name of the
 * result and the caller's own URL must not change. Text that cannot be parsed gives null.
 */
function parseUrl(text: string | URL): URL | null {
  if (text instanceof URL) return new URL(text.href);
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** ISO text of a local date-time without zone designator. */
function localIsoText(date: Date): string {
  // Milliseconds times 1000: the formatter is passed microseconds.
  return formatLocalTimestamp(date.getTime() * 1000);
}

/**
 * `initialize` loads the saved cool-down, `candidateUrls` and `resolveBaseUrl` turn it into an
 * order of domains, and the two `mark…` methods change it according to how requests end. They
 * change memory before the store, so the new order applies at once even when saving fails.
 */
export class DomainResolver {
  readonly #clock: Clock;
  readonly #primary: string;
  readonly #alternate: string;
  readonly #state: ResolverState = { preferFallback: false, cooldownUntil: null, initialised: false, prefs: null };
  readonly #page: PageTeardown;

  /**
   * `domains` names the service's two domains; `pageLifecycle` tells when the page is torn down, after
   * which the requests it aborts are no failure of a domain.
   */
  constructor(clock: Clock, domains: Pick<RuntimeConfig, 'primaryDomain' | 'alternateDomain'>, pageLifecycle?: PageLifecycle) {
    this.#clock = clock;
    // Hosts are lower-cased before each comparison, so the configured names have to be as well.
    this.#primary = domains.primaryDomain.toLowerCase();
    this.#alternate = domains.alternateDomain.toLowerCase();
    this.#page = watchPageTeardown(pageLifecycle);
  }

  dispose(): void {
    this.#page.stop();
  }

  /** Loads the saved state once; `prefs` is the process's preference store. */
  async initialize(prefs: PreferenceStore): Promise<void> {
    const state = this.#state;
    if (state.initialised) return;
    // Set before the first await, so a second call made during loading returns immediately instead
    // of loading again; it does not wait for the first to finish.
    state.initialised = true;
    state.prefs = prefs;
    try {
      await prefs.load();
      state.preferFallback = prefs.getBool(PREFER_FALLBACK_KEY) ?? false;
      const saved = prefs.getString(COOLDOWN_UNTIL_KEY);
      if (saved !== null) {
        const parsed = parseIsoDateTime(saved);
        if (parsed) state.cooldownUntil = parsed;
        else logWarning(`[DomainResolver] Failed to parse cooldown: FormatException: Invalid date format ${saved}`);
      }
      // A missing, unreadable or expired cool-down clears both fields and both saved keys, so a
      // preference without a valid end never outlives a start.
      if (!state.cooldownUntil || this.#clock.now() > state.cooldownUntil.getTime()) {
        state.preferFallback = false;
        state.cooldownUntil = null;
        await prefs.setBool(PREFER_FALLBACK_KEY, false);
        await prefs.remove(COOLDOWN_UNTIL_KEY);
      }
      logInfo(
        `[DomainResolver] Initialized: preferFallback=${state.preferFallback}, cooldownUntil=${state.cooldownUntil ? localIsoText(state.cooldownUntil) : 'null'}`,
      );
    } catch (error) {
      // Errors are logged and not passed on. If loading itself fails, the defaults remain and the
      // primary is tried first.
      logWarning(`[DomainResolver] Failed to initialize: ${String(error)}`);
    }
  }

  isPrimaryDomain(host: string): boolean {
    return belongsTo(host, this.#primary);
  }

  isAppDomain(host: string): boolean {
    return belongsTo(host, this.#primary) || belongsTo(host, this.#alternate);
  }

  alternateHost(host: string): string | undefined {
    const h = host.toLowerCase();
    const primary = this.#primary;
    const alternate = this.#alternate;
    if (h === primary) return alternate;
    if (h === alternate) return primary;
    // Only the domain at the end is swapped, and the subdomains stay. For
    // `media.eu.velmur.example` the last 14 characters are cut, leaving `media.eu.`, and
    // `velmur-alt.example` is appended.
    if (h.endsWith(`.${primary}`)) return h.slice(0, -primary.length) + alternate;
    if (h.endsWith(`.${alternate}`)) return h.slice(0, -alternate.length) + primary;
    return undefined;
  }

  alternateUrl(url: string | URL): URL | undefined {
    const parsed = parseUrl(url);
    if (!parsed) return undefined;
    const host = this.alternateHost(parsed.hostname);
    if (host === undefined) return undefined;
    // Only the host name changes; scheme, port, path and query carry over to the other domain.
    parsed.hostname = host;
    return parsed;
  }

  /**
   * No timer ends the cool-down: the clock is compared on every call, so an expired one stops
   * counting even while its fields are still set. At the exact end time it is already inactive.
   */
  fallbackActive(): boolean {
    const state = this.#state;
    return state.preferFallback && state.cooldownUntil !== null && this.#clock.now() < state.cooldownUntil.getTime();
  }

  /**
   * Gives an empty list for text that is not a URL, one entry for a host outside both domains, and
   * otherwise two in the order to try them. The interceptor needs two entries to attempt a
   * fallback.
   */
  candidateUrls(url: string | URL): URL[] {
    const parsed = parseUrl(url);
    if (!parsed) return [];
    const alternate = this.alternateUrl(parsed);
    if (!parsed.hostname || !this.isAppDomain(parsed.hostname) || !alternate || alternate.href === parsed.href) {
      return [parsed];
    }
    // Sorts the pair into primary and alternate first, so the order depends on the cool-down and
    // not on which domain the caller passed in.
    const [primary, other] = this.isPrimaryDomain(parsed.hostname) ? [parsed, alternate] : [alternate, parsed];
    return this.fallbackActive() ? [other, primary] : [primary, other];
  }

  resolveBaseUrl(text: string): string {
    const parsed = parseUrl(text);
    if (!parsed) return text;
    const first = this.candidateUrls(parsed)[0]!;
    // Keep the caller's text form (no trailing slash added) when the first candidate is the same URL.
    return first.href === parsed.href ? text : first.href.replace(/\/$/, text.endsWith('/') ? '/' : '');
  }

  /**
   * Only a failure on the primary domain starts a cool-down; one on the alternate or on a foreign
   * host is ignored.
   */
  async markPrimaryFailed(url: string | URL): Promise<void> {
    const state = this.#state;
    const parsed = parseUrl(url);
    if (!parsed || !this.isAppDomain(parsed.hostname) || !this.isPrimaryDomain(parsed.hostname)) return;
    // What a reload or a close aborts fails before the page hears of its own teardown: the failure counts
    // a task later, which a page being torn down never reaches (and then it knows it is going).
    await new Promise<void>((resolve) => this.#clock.setTimeout(resolve, 0));
    if (this.#page.gone) {
      logInfo(`[DomainResolver] A request on ${parsed.origin} ended with the page; not counted as a failure`);
      return;
    }
    // Counted from now, so each further failure of the primary restarts the full fifteen minutes.
    const until = new Date(this.#clock.now() + COOLDOWN_MS);
    state.preferFallback = true;
    state.cooldownUntil = until;
    try {
      const prefs = requirePrefs(state);
      await prefs.setBool(PREFER_FALLBACK_KEY, true);
      await prefs.setString(COOLDOWN_UNTIL_KEY, localIsoText(until));
      logPrimaryDomainFailure(`[DomainResolver] Primary domain failed, cooldown until ${localIsoText(until)}`);
    } catch (error) {
      logWarning(`[DomainResolver] Failed to save failure state: ${String(error)}`);
    }
  }

  /**
   * A success on the primary ends the cool-down early. One on the alternate is only logged: it
   * neither extends the cool-down nor says anything about the primary.
   */
  async markDomainSuccess(url: string | URL): Promise<void> {
    const state = this.#state;
    const parsed = parseUrl(url);
    if (!parsed || !this.isAppDomain(parsed.hostname)) return;
    if (this.isPrimaryDomain(parsed.hostname)) {
      state.preferFallback = false;
      state.cooldownUntil = null;
      try {
        const prefs = requirePrefs(state);
        await prefs.setBool(PREFER_FALLBACK_KEY, false);
        await prefs.remove(COOLDOWN_UNTIL_KEY);
        logInfo('[DomainResolver] Marked primary domain as success');
      } catch (error) {
        logWarning(`[DomainResolver] Failed to save success state: ${String(error)}`);
      }
    } else {
      logInfo('[DomainResolver] Fallback domain request succeeded');
    }
  }

  /** The current state, for diagnostics and tests. */
  snapshot(): { preferFallback: boolean; cooldownUntil: Date | null } {
    const state = this.#state;
    return { preferFallback: state.preferFallback, cooldownUntil: state.cooldownUntil };
  }
}

/**
 * Both callers call this inside their `try`, so a report made before `initialize` still changes
 * the state in memory and merely logs that it was not saved.
 */
function requirePrefs(state: ResolverState): PreferenceStore {
  if (!state.prefs) throw new Error('Preference store not available');
  return state.prefs;
}

/**
 * Many requests can fail together when a domain goes down; the one shared key keeps them from each
 * writing this line.
 */
function logPrimaryDomainFailure(message: string): void {
  if (shouldLogThrottled(PRIMARY_FAILED_LOG_KEY)) logInfo(message);
}

/**
 * The resolver is handed out before its saved state is loaded: until `initialize` is called it
 * starts with the primary and has no store to save to. Disposal ends its watch on the page.
 */
export const domainResolverProvider = provider(
  (ref) => {
    const resolver = new DomainResolver(ref.watch(clockProvider), ref.watch(appConfigProvider), ref.watch(pageLifecycleProvider));
    ref.onDispose(() => resolver.dispose());
    return resolver;
  },
  { name: 'domainResolverProvider' },
);

export function urlHost(text: string): string {
  return parseUrl(text)?.hostname ?? '';
}

export function urlPort(text: string): number {
  const parsed = parseUrl(text);
  if (!parsed) return 80;
  const port = Number(parsed.port);
  if (port > 0) return port;
  return parsed.protocol === 'https:' ? 443 : 80;
}

export function channelCredentialsFor(text: string): ChannelCredentials {
  return parseUrl(text)?.protocol === 'https:' ? 'secure' : 'insecure';
}

/** Logs at warning level at most once a minute per key. */
export function warnThrottled(key: string, message: string): void {
  if (shouldLogThrottled(key)) logWarning(message);
}
