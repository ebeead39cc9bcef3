// Shown while a user is signed in: the main shell, plus the per-user network check, started at once,
// on a change of user and on every return to the foreground, never awaited.
import { useEffect, useRef } from 'react';
import { useContainer, type ProviderContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { networkDiagnosticsProvider } from '../../net/diagnostics/service-settings-diagnostics';
import { addLifecycleObserver } from './app-lifecycle-binding';
import { MainShell } from './main-shell';

/** The per-user network check; tests replace it. */
export const gateNetworkCheck: { ensureChecked: (container: ProviderContainer, userId: string) => void } = {
  ensureChecked(container, userId) {
    void container.read(networkDiagnosticsProvider).ensureChecked(userId);
  },
};

export function SignedInGate({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const userId = profile.id;
  const current = useRef(userId);
  current.current = userId;

  useEffect(() => {
    gateNetworkCheck.ensureChecked(container, userId);
  }, [container, userId]);

  useEffect(
    () =>
      addLifecycleObserver((state) => {
        if (state === 'resumed') gateNetworkCheck.ensureChecked(container, current.current);
      }),
    [container],
  );

  return <MainShell />;
}
