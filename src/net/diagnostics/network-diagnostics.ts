// Checks whether each outside music service's site can be reached directly; services that cannot are
// switched to the proxy. Once per user, and again every six hours while automatic checking is on.
import { logError, logInfo } from '../../core/logger/app-logger';
import type { Clock } from '../../host/clock';
import type { HttpPlatform } from '../../host/http';
import type { PreferenceStore } from '../../host/prefs';

/**
 * The list is the source of the type below and sets the order of the results and log lines; a name
 * added here also needs an entry in the service origins.
 */
export const PROBED_SERVICES = ['youtube', 'spotify', 'soundcloud', 'deezer', 'applemusic', 'yandex', 'vk'] as const;
export type ProbedService = (typeof PROBED_SERVICES)[number];

/**
 * Six hours in milliseconds. The comparison is strict, so a check exactly this old is already
 * stale.
 */
export const FRESHNESS_MS = 21_600_000;
export const PROBE_LIMITS = { connectMs: 2000, openMs: 2000, headMs: 2000 } as const;

export interface ServiceReachability {
  readonly trackOk: boolean;
  readonly coverOk: boolean;
}

export interface ProxyFlags {
  useProxy: boolean;
  proxyCovers: boolean;
}

/** What the diagnostics need of the service settings notifier. */
export interface DiagnosticsSettings {
  /** Completes after the first load. */
  loadFuture(): Promise<unknown>;
  /**
   * Read again after waiting, because the settings may have gone away in the meantime and must
   * then not be written to.
   */
  readonly mounted: boolean;
  readonly preferences: PreferenceStore;
  /** The proxy section's automatic checking switch. */
  autocheck(): boolean;
  flags(service: ProbedService): ProxyFlags;
  /** Makes the new document (these sections, and the global cover proxy when asked) the state and publishes it. */
  apply(sections: ReadonlyMap<ProbedService, ProxyFlags>, globalProxyCovers: boolean): void;
}

export const doneKey = (user: string) => `network_setup_done_${user}`;
export const checkedAtKey = (user: string) => `network_setup_checked_at_${user}`;

export function isReachableResult(r: ServiceReachability): boolean {
  return r.trackOk || r.coverOk;
}

/** Where the diagnostics probe: the HTTP transports and the services' public origins. */
export interface DiagnosticsNetwork {
  readonly http: HttpPlatform;
  readonly serviceOrigins: Readonly<Record<string, string>>;
}

export async function probeReachable(http: HttpPlatform, origin: string): Promise<boolean> {
  try {
    const status = await http.probe(origin, PROBE_LIMITS);
    // Redirects and client errors such as 404 count as reachable, since the site did answer; a 5xx
    // status or no status at all counts as blocked.
    return status !== null && status >= 200 && status <= 499;
  } catch {
    // A failed probe becomes a plain false, so one broken service cannot reject the whole pass
    // that waits for all of them.
    return false;
  }
}

export async function probeService(http: HttpPlatform, name: ProbedService, origin: string): Promise<[ProbedService, ServiceReachability]> {
  const ok = await probeReachable(http, origin);
  // Both flags come from the same single probe, so here they are always equal.
  return [name, { trackOk: ok, coverOk: ok }];
}

/**
 * Shares work on two levels: one check per user, and one probe pass for all users whose checks
 * overlap. The per-user check decides whether probing is due and keeps the records; the pass
 * probes and applies the flags.
 */
export class NetworkDiagnostics {
  readonly diagnosticsChecks = new Map<string, Promise<void>>();
  runningDiagnostics: Promise<Map<ProbedService, ServiceReachability>> | null = null;
  readonly #settings: DiagnosticsSettings;
  readonly #network: DiagnosticsNetwork;
  readonly #clock: Clock;

  constructor(settings: DiagnosticsSettings, network: DiagnosticsNetwork, clock: Clock) {
    this.#settings = settings;
    this.#network = network;
    this.#clock = clock;
  }

  /**
   * Deliberately not async, so that overlapping callers for one user receive the very same
   * promise. It resolves even when the check fails, because runNetworkSetup catches and logs the
   * error.
   */
  ensureChecked(userId?: string | null): Promise<void> {
    // An empty id is treated like a missing one.
    const user = userId ? userId : 'anonymous';
    const running = this.diagnosticsChecks.get(user);
    if (running) return running;
    const check = this.runNetworkSetup(user).finally(() => {
      // Runs only after the promise settles, when `check` has long been assigned; the comparison
      // keeps it from removing a newer entry.
      if (this.diagnosticsChecks.get(user) === check) this.diagnosticsChecks.delete(user);
    });
    this.diagnosticsChecks.set(user, check);
    return check;
  }

  async runNetworkSetup(user: string): Promise<void> {
    try {
      await this.#settings.loadFuture();
      if (!this.#settings.mounted) return;
      const prefs = this.#settings.preferences;
      const checkedAt = prefs.getInt(checkedAtKey(user));
      const done = prefs.getBool(doneKey(user));
      // Without a saved time the check counts as stale.
      const fresh = checkedAt !== null && this.#clock.now() - checkedAt < FRESHNESS_MS;
      // A user without the done flag is always probed. With it, probing needs both automatic
      // checking on and a stale record: seven hours old with the switch on goes ahead, five hours
      // old or switch off returns.
      if (done === true && !(this.#settings.autocheck() && !fresh)) return;
      const results = await this.runDiagnosticsOnce();
      // If nothing at all was reachable the device is taken to be offline, and no record is
      // written, so the next trigger tries again.
      if (this.#settings.mounted && [...results.values()].some(isReachableResult)) {
        await prefs.setBool(doneKey(user), true);
        // Takes the time anew, so freshness counts from the end of the probing and not from its
        // start.
        await prefs.setInt(checkedAtKey(user), this.#clock.now());
      }
    } catch (error) {
      logError(`[NetworkSetup] Background check failed: ${String(error)}`, 'Proxy');
    }
  }

  runDiagnosticsOnce(): Promise<Map<ProbedService, ServiceReachability>> {
    if (this.runningDiagnostics) return this.runningDiagnostics;
    const pass = this.runDiagnostics().finally(() => {
      if (this.runningDiagnostics === pass) this.runningDiagnostics = null;
    });
    this.runningDiagnostics = pass;
    return pass;
  }

  async runDiagnostics(): Promise<Map<ProbedService, ServiceReachability>> {
    // Waited for here as well, since this method can be called without the per-user check, and the
    // flags read below must be the loaded ones.
    await this.#settings.loadFuture();
    const { http, serviceOrigins: origins } = this.#network;
    // The probes run side by side, so a pass lasts about as long as its slowest probe rather than
    // the sum of all seven.
    const results = new Map(await Promise.all(PROBED_SERVICES.map((name) => probeService(http, name, origins[name] ?? ''))));
    // With no service reachable the flags stay untouched; otherwise being offline would switch
    // every service to the proxy.
    if (this.#settings.mounted && [...results.values()].some(isReachableResult)) {
      const sections = new Map<ProbedService, ProxyFlags>();
      for (const name of PROBED_SERVICES) {
        const r = results.get(name)!;
        const trackBlocked = !r.trackOk;
        const coverBlocked = !r.coverOk;
        logInfo(
          `[NetworkDiagnostics] ${name} -> track: ${trackBlocked ? 'BLOCKED' : 'OK'}, cover: ${coverBlocked ? 'BLOCKED' : 'OK'}`,
          'Proxy',
        );
        // A reachable service keeps its present flags, so a pass can turn the proxy on but not
        // off: useProxy true with an OK probe stays true.
        const before = this.#settings.flags(name);
        sections.set(name, {
          useProxy: trackBlocked ? true : before.useProxy,
          proxyCovers: trackBlocked || coverBlocked ? true : before.proxyCovers,
        });
      }
      // Kept flags count too, so this can be true although every probe of this pass succeeded.
      const anyNeedsProxy = [...sections.values()].some((f) => f.useProxy || f.proxyCovers);
      logInfo(`[NetworkDiagnostics] Complete: anyNeedsProxy=${anyNeedsProxy}`, 'Proxy');
      this.#settings.apply(sections, anyNeedsProxy);
    }
    return results;
  }
}
