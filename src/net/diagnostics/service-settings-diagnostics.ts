// The network diagnostics of the service settings notifier: one instance per notifier, so that its
// checks share one probe pass, and changes land in the notifier's state and are published.
import type { PreferenceStore } from '../../host/prefs';
import type { ServiceSettingsNotifier } from '../../storage/service-settings-notifier';
import { NetworkDiagnostics, type DiagnosticsSettings, type ProbedService, type ProxyFlags } from './network-diagnostics';

const instances = new WeakMap<ServiceSettingsNotifier, NetworkDiagnostics>();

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

export function networkDiagnosticsOf(notifier: ServiceSettingsNotifier, preferences: PreferenceStore): NetworkDiagnostics {
  let diagnostics = instances.get(notifier);
  if (!diagnostics) {
    diagnostics = new NetworkDiagnostics(diagnosticsSettingsOf(notifier, preferences));
    instances.set(notifier, diagnostics);
  }
  return diagnostics;
}
