// The root view's lifecycle callback: every state the page reports goes through the app's fan-out
// (the lifecycle providers, the timer registry, the realtime client, the profile reload on return).
import { profileProvider } from '../../auth/profile/profile-provider';
import type { ProviderContainer } from '../../host/state';
import { realtimeConnectionProvider } from '../../net/realtime/realtime-connection';
import { onAppLifecycleChanged, type LifecycleTargets, type ProfileReloadClock } from '../../core/lifecycle/app-lifecycle';
import { type TimerRegistry, timerRegistryProvider } from '../../core/lifecycle/timer-registry';
import { addLifecycleObserver } from './app-lifecycle-binding';

export function rootLifecycleTargets(
  container: ProviderContainer,
  registry: TimerRegistry = container.read(timerRegistryProvider),
): LifecycleTargets {
  return {
    container,
    registry,
    realtime: { setForeground: (foreground) => container.read(realtimeConnectionProvider).setForeground(foreground) },
    loadProfile: () => container.read(profileProvider.notifier).loadProfile(),
  };
}

/** Observes the app's lifecycle for the root until the returned function is called. */
export function followRootLifecycle(targets: LifecycleTargets, clock: ProfileReloadClock): () => void {
  return addLifecycleObserver((state) => onAppLifecycleChanged(state, targets, clock));
}
