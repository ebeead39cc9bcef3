// The app's lifecycle fan-out: the lifecycle state for views and services, the timer registry, the
// realtime client's foreground flag, stream preloading, and the profile reload on return.
import { logDebug } from '../logger/app-logger';
import { clockProvider } from '../../host/clock';
import { provider, stateProvider, type ProviderContainer } from '../../host/state';
import type { AppLifecycleState } from '../../host/lifecycle';
import { type TimerRegistry, timerRegistryProvider } from './timer-registry';

export type { AppLifecycleState } from '../../host/lifecycle';

export const appLifecycleProvider = stateProvider<AppLifecycleState>(() => 'resumed', { name: 'appLifecycleProvider' });
export const isAppResumedProvider = provider((ref) => ref.watch(appLifecycleProvider) === 'resumed', { name: 'isAppResumedProvider' });

export const PROFILE_RELOAD_AFTER_MS = 300_000;

/** What the fan-out reaches besides the providers; each is optional until its owner exists. */
export interface LifecycleTargets {
  container: ProviderContainer;
  registry?: TimerRegistry;
  realtime?: { setForeground(isForeground: boolean): void };
  preload?: { enabled: boolean };
  loadProfile?: () => Promise<unknown>;
  now?: () => number;
}

/** Remembers the last profile load (the start-up checks set it once the database is open). */
export class ProfileReloadClock {
  lastLoad: number | undefined;
}

export function onAppLifecycleChanged(state: AppLifecycleState, targets: LifecycleTargets, clock: ProfileReloadClock): void {
  targets.container.read(appLifecycleProvider.notifier).state = state;
  void (targets.registry ?? targets.container.read(timerRegistryProvider)).handleLifecycle(state);
  logDebug(`[VelmurApp] Lifecycle state changed: ${state}`);
  const resumed = state === 'resumed';
  targets.realtime?.setForeground(resumed);
  if (targets.preload) targets.preload.enabled = resumed;
  if (!resumed) return;
  const now = targets.now ? targets.now() : targets.container.read(clockProvider).now();
  if (clock.lastLoad !== undefined && now - clock.lastLoad <= PROFILE_RELOAD_AFTER_MS) return;
  clock.lastLoad = now;
  void targets.loadProfile?.().catch(() => undefined);
}
