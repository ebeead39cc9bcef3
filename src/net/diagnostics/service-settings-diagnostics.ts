// The network diagnostics of the service settings notifier: one instance per container, so that its
// checks share one probe pass, and changes land in the notifier's state and are published.
import { appConfigProvider } from '../../core/config';
import { clockProvider } from '../../host/clock';
import { httpPlatformProvider } from '../../host/http';
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { provider } from '../../host/state';
import { type ServiceSettingsNotifier, serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { NetworkDiagnostics, type DiagnosticsSettings, type ProbedService, type ProxyFlags } from './network-diagnostics';

export function diagnosticsSettingsOf(notifier: ServiceSettingsNotifier, preferences: PreferenceStore): DiagnosticsSettings {
  return {
    loadFuture: () => notifier.loadFuture,
    get mounted() {
      return notifier.mounted;
    },
    preferences,
    autocheck: () => notifier.currentState.proxy.autocheck,
    flags: (service: ProbedService): ProxyFlags => {
      const section = notifier.currentState[service];
      return { useProxy: section.useProxy, proxyCovers: section.proxyCovers };
    },
    apply: (sections, globalProxyCovers) => {
      const doc = notifier.currentState;
      const changes: Record<string, unknown> = {};
      for (const [service, flags] of sections) changes[service] = doc[service].copyWith(flags);
      if (globalProxyCovers) changes.proxy = doc.proxy.copyWith({ proxyCovers: true });
      notifier.update(doc.copyWith(changes));
    },
  };
}

/** The per-user network check of the service settings; a view test replaces it with one that probes nothing. */
export const networkDiagnosticsProvider = provider<Pick<NetworkDiagnostics, 'ensureChecked'>>(
  (ref) =>
    new NetworkDiagnostics(
      diagnosticsSettingsOf(ref.read(serviceSettingsProvider.notifier), ref.read(preferencesProvider)),
      { http: ref.read(httpPlatformProvider), serviceOrigins: ref.read(appConfigProvider).serviceOrigins },
      ref.read(clockProvider),
    ),
  { name: 'networkDiagnosticsProvider' },
);
