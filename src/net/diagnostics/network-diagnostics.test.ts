/*
 * Runs the service checks against a fake network that answers by origin, with in-memory
 * preferences and a fixed clock. Each test picks the answers, triggers a check and then looks at
 * the recorded probes, the applied flags, the saved records or the log lines. The cases cover
 * blocked services, being offline, the age limit and overlapping checks. The last group swaps the
 * fake settings for the real notifier, to show that the flags land in its document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import { runtimeConfig } from '../../core/config';
import { createFakeClock } from '../../host/clock';
import type { HttpPlatform } from '../../host/http';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../host/prefs';
import {
  checkedAtKey,
  doneKey,
  NetworkDiagnostics,
  PROBED_SERVICES,
  type DiagnosticsNetwork,
  type DiagnosticsSettings,
  type ProbedService,
  type ProxyFlags,
} from './network-diagnostics';

/** Probe answers by origin; counts the probes. */
function fakeNetwork(statusFor: (origin: string) => number | null): { probes: string[]; network: DiagnosticsNetwork } {
  const probes: string[] = [];
  const platform: HttpPlatform = {
    createTransport: () => {
      throw new Error('not used');
    },
    probe: async (origin) => {
      // Recorded before the wait, so a probe that has started but not yet answered counts too.
      probes.push(origin);
      // Answers after every pending callback, so that checks started together overlap.
      await new Promise((r) => setImmediate(r));
      return statusFor(origin);
    },
  };
  return { probes, network: { http: platform, serviceOrigins: runtimeConfig().serviceOrigins } };
}

class FakeSettings implements DiagnosticsSettings {
  mounted = true;
  flagsBy = new Map<ProbedService, ProxyFlags>(PROBED_SERVICES.map((s) => [s, { useProxy: false, proxyCovers: false }]));
  globalProxyCovers = false;
  applied = 0;
  auto = true;
  constructor(readonly preferences: PreferenceStore) {}
  async loadFuture() {
    await this.preferences.load();
  }
  autocheck() {
    return this.auto;
  }
  flags(service: ProbedService) {
    return this.flagsBy.get(service)!;
  }
  apply(sections: ReadonlyMap<ProbedService, ProxyFlags>, global: boolean) {
    this.applied++;
    this.flagsBy = new Map(sections);
    // A pass with nothing blocked leaves an earlier true in place; the flag is only ever turned on
    // here.
    if (global) this.globalProxyCovers = true;
  }
}

const NOW = 1_767_225_600_000;
const clock = createFakeClock(NOW);
let settings: FakeSettings;
beforeEach(async () => {
  settings = new FakeSettings(createMemoryPreferenceStore());
});

/**
 * The log outlives a single test, so a test that counts lines must first note how many there were
 * and slice from that point.
 */
const proxyLines = () => AppLogger.lines().filter((l) => l.includes('[NetworkDiagnostics]'));

describe('NetworkDiagnostics', () => {
  it('first sign-in with everything reachable: seven OK lines, republished, both records written', async () => {
    const net = fakeNetwork(() => 200);
    const before = proxyLines().length;
    await new NetworkDiagnostics(settings, net.network, clock).ensureChecked('u1');
    const lines = proxyLines().slice(before);
    expect(lines.filter((l) => l.includes('track: OK, cover: OK'))).toHaveLength(7);
    expect(lines.at(-1)).toContain('Complete: anyNeedsProxy=false');
    // The settings are applied once even though no flag changed.
    expect(settings.applied).toBe(1);
    expect(settings.preferences.getBool(doneKey('u1'))).toBe(true);
    expect(settings.preferences.getInt(checkedAtKey('u1'))).toBe(NOW);
  });

  it('switches a blocked service (503) to the proxy and turns the global cover proxy on; 404 counts as reachable', async () => {
    const net = fakeNetwork((o) => (o.includes('spotify') ? 503 : 404));
    await new NetworkDiagnostics(settings, net.network, clock).ensureChecked(null);
    // 503 lies above the accepted range of 200 to 499 and 404 inside it. One probe decides both
    // flags, so they switch together.
    expect(settings.flagsBy.get('spotify')).toEqual({ useProxy: true, proxyCovers: true });
    expect(settings.flagsBy.get('youtube')).toEqual({ useProxy: false, proxyCovers: false });
    expect(settings.globalProxyCovers).toBe(true);
    // A null user is recorded under the name 'anonymous'.
    expect(settings.preferences.getBool(doneKey('anonymous'))).toBe(true);
  });

  it('offline: records and changes nothing, so the next trigger probes again', async () => {
    const net = fakeNetwork(() => null);
    const diagnostics = new NetworkDiagnostics(settings, net.network, clock);
    await diagnostics.ensureChecked('u1');
    expect(settings.applied).toBe(0);
    expect(settings.preferences.containsKey(doneKey('u1'))).toBe(false);
    await diagnostics.ensureChecked('u1');
    // Two passes of seven probes: the first left no done flag, so the second call could not return
    // early.
    expect(net.probes).toHaveLength(14);
  });

  // The limit is 21,600,000 ms. Five hours are 18,000,000 ms, still fresh; seven hours are
  // 25,200,000 ms, stale, which leads to probes only while automatic checking is on.
  it.each([
    ['autocheck off', false, 7 * 3600_000, 0],
    ['checked 5 h ago', true, 5 * 3600_000, 0],
    ['checked 7 h ago', true, 7 * 3600_000, 7],
  ])('done flag set, %s', async (_name, auto, age, probes) => {
    const net = fakeNetwork(() => 200);
    await settings.preferences.load();
    await settings.preferences.setBool(doneKey('u1'), true);
    await settings.preferences.setInt(checkedAtKey('u1'), NOW - age);
    settings.auto = auto;
    await new NetworkDiagnostics(settings, net.network, clock).ensureChecked('u1');
    expect(net.probes).toHaveLength(probes);
  });

  it('shares one check per user and one probe pass across users', async () => {
    const net = fakeNetwork(() => 200);
    const diagnostics = new NetworkDiagnostics(settings, net.network, clock);
    const a = diagnostics.ensureChecked('u1');
    // Compares identity, which holds only because ensureChecked hands back the stored promise
    // itself; an async method would wrap it in a new one.
    expect(diagnostics.ensureChecked('u1')).toBe(a);
    await Promise.all([a, diagnostics.ensureChecked('u2')]);
    // Each user has a separate check, but the second reaches the probe step while the first pass
    // is still waiting for its answers, and joins it.
    expect(net.probes).toHaveLength(7);
    // The entries are removed in the finally step that belongs to the awaited promises, so the map
    // is already empty here.
    expect(diagnostics.diagnosticsChecks.size).toBe(0);
  });
});

describe('on the service settings notifier', () => {
  it('switches the blocked service and the global cover proxy in the published document', async () => {
    const { ServiceSettingsNotifier } = await import('../../storage/service-settings-notifier');
    const { diagnosticsSettingsOf } = await import('./service-settings-diagnostics');
    const { ServiceSettingsStore, SettingsRepository } = await import('../../storage/settings-repository');
    const noDatabase = new ServiceSettingsStore(new SettingsRepository(() => Promise.reject(new Error('no database'))));
    const notifier = new ServiceSettingsNotifier({ store: noDatabase, readSecure: async () => null, writeSecure: async () => undefined });
    const prefs = createMemoryPreferenceStore();
    const net = fakeNetwork((o) => (o.includes('deezer') ? null : 200));
    // Called directly, the pass skips the per-user records and the freshness test and goes
    // straight to probing.
    await new NetworkDiagnostics(diagnosticsSettingsOf(notifier, prefs), net.network, clock).runDiagnostics();
    const doc = notifier.currentState;
    // Only deezer got no answer, so its two flags and the global one turn on while youtube keeps
    // its false.
    expect([doc.deezer.useProxy, doc.deezer.proxyCovers, doc.proxy.proxyCovers, doc.youtube.useProxy]).toEqual([true, true, true, false]);
    notifier.dispose();
  });
});
