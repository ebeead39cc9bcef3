// What signing in and out and the app's lifecycle need of the realtime client: connect, disconnect and
// the foreground switch. The client, gRPC-web and the Protocol Buffers runtime load only when one of
// these is first called, so the signed-out start does not fetch them.
import { provider, type ContainerView } from '../../host/state';
import { logDebug } from '../../core/logger/app-logger';
import type { RealtimeNotifier } from './realtime';

export interface RealtimeConnection {
  /** Connects with `token` unless connected already; failures stay with the client (it retries). */
  connect(token: string): Promise<void>;
  disconnect(): Promise<void>;
  setForeground(isForeground: boolean): void;
}

/** Resolves to the one realtime client of the container. */
export type RealtimeClientLoader = (container: ContainerView) => Promise<RealtimeNotifier>;

/** How the client is reached: loaded with its module; the composition root adds what the browser loads beside it. */
export const loadRealtimeClient: RealtimeClientLoader = async (container) =>
  container.read((await import('./realtime-client')).realtimeClientProvider.notifier);

export const realtimeClientLoaderProvider = provider<RealtimeClientLoader>(() => loadRealtimeClient, {
  name: 'realtimeClientLoaderProvider',
});

/** Calls on a client already at hand, at once (tests bind it over their double). */
export function directRealtimeConnection(client: () => RealtimeNotifier): RealtimeConnection {
  return {
    async connect(token) {
      const realtime = client();
      if (!realtime.currentState.isConnected) await realtime.connect(token);
    },
    disconnect: () => client().disconnect(),
    setForeground: (isForeground) => client().setForeground(isForeground),
  };
}

export const realtimeConnectionProvider = provider<RealtimeConnection>(
  (ref) => {
    const container = ref.container;
    const load = ref.read(realtimeClientLoaderProvider);
    let client: Promise<RealtimeNotifier> | null = null;
    let loaded: RealtimeNotifier | null = null;
    // Disconnects and connects asked for: a connect asked before a disconnect does not connect once the
    // client has loaded, and a disconnect waiting for the load is dropped by a connect asked after it.
    let ended = 0;
    let asked = 0;
    const realtime = () => {
      client ??= load(container);
      // A failed load is tried again by the next call.
      const attempt = client;
      attempt.then(
        (c) => (loaded = c),
        () => {
          if (client === attempt) client = null;
        },
      );
      return attempt;
    };
    return {
      async connect(token) {
        asked++;
        const endedBefore = ended;
        const c = await realtime();
        if (endedBefore === ended && !c.currentState.isConnected) await c.connect(token);
      },
      // A client still loading is not waited for: its load may wait for a signed-in shell that a sign-out
      // never lets come. What connects it meanwhile (it connects itself with a saved token) is ended once
      // it is there, unless a connect has been asked for since. A client nothing here has asked for may
      // still be there, loaded by another of its users, so the load is asked for in any case.
      async disconnect() {
        ended++;
        if (loaded) return loaded.disconnect();
        const askedBefore = asked;
        void realtime()
          .then((c) => (asked === askedBefore ? c.disconnect() : undefined))
          .catch((error: unknown) => logDebug(`[Realtime] Disconnect after the load failed: ${String(error)}`));
      },
      setForeground(isForeground) {
        void realtime().then(
          (c) => c.setForeground(isForeground),
          () => undefined,
        );
      },
    };
  },
  { name: 'realtimeConnectionProvider' },
);
