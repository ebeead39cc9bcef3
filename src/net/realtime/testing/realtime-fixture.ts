// A realtime client of one device against an emulator started in this process, with a clock the test
// drives (the reconnect delays are recorded, not waited for).
import { authOf } from '../../../../emulator/auth/service-auth';
import { realtimeOf } from '../../../../emulator/realtime/realtime-service';
import { startEmulator } from '../../../../emulator/server';
import { type Clock, clockProvider, systemClock, type TimerHandle } from '../../../host/clock';
import { grpcChannelFactoryProvider } from '../../../host/grpc';
import { nodeGrpcChannelFactory } from '../../../host/grpc/node-grpc-channel';
import { ProviderContainer } from '../../../host/state';
import {
  LEAVING_ROOM_WINDOW_MS,
  MAX_CONNECTION_AGE_MS,
  RealtimeClient,
  RENEWAL_OVERLAP_MS,
  ROOM_CONFIRMATION_MS,
  type RealtimeDeps,
  realtimeDepsProvider,
} from '../realtime-client';

export type Emulator = Awaited<ReturnType<typeof startEmulator>>;

export async function startRealtimeEmulator(options: { port?: number; grpcPort?: number } = {}): Promise<Emulator> {
  return startEmulator({ port: options.port ?? 0, grpcPort: options.grpcPort ?? 0 });
}

/** A container whose realtime client talks native gRPC and waits on `clock`. */
export function realtimeContainer(clock: Clock = systemClock): ProviderContainer {
  return new ProviderContainer({
    overrides: [grpcChannelFactoryProvider.overrideWithValue(nodeGrpcChannelFactory), clockProvider.overrideWithValue(clock)],
  });
}

/** The client's dependencies as the app's provider gathers them. */
export function nodeRealtimeDeps(container = realtimeContainer()): RealtimeDeps {
  return container.read(realtimeDepsProvider);
}

export function realtime(emulator: Emulator) {
  return realtimeOf(emulator.control);
}

export function store(emulator: Emulator) {
  return authOf(emulator.control).store;
}

const BACK_OFF_DELAYS = new Set([5000, 10_000, 20_000, 40_000, 60_000]);
/**
 * Timers the test fires by their delay: the reconnect back-off, the connection's maximum age, the renewal
 * overlap, the room join's confirmation and the leaving window.
 */
const STEPPED_DELAYS = new Set([
  ...BACK_OFF_DELAYS,
  MAX_CONNECTION_AGE_MS,
  RENEWAL_OVERLAP_MS,
  ROOM_CONFIRMATION_MS,
  LEAVING_ROOM_WINDOW_MS,
]);

/** The system clock, except that reconnect delays and the renewal timers are kept for the test to fire. */
export class SteppedReconnects implements Clock {
  /** The reconnect delays asked for, oldest first. */
  readonly delays: number[] = [];
  #pending = new Map<number, { ms: number; run: () => void }>();
  #next = 1;
  now = systemClock.now;
  setTimeout(cb: () => void, ms: number): TimerHandle {
    // The ready limit and shutdown limit run for real; the stepped delays wait for `fire`.
    if (!STEPPED_DELAYS.has(ms)) return systemClock.setTimeout(cb, ms);
    if (BACK_OFF_DELAYS.has(ms)) this.delays.push(ms);
    const id = this.#next++;
    this.#pending.set(id, { ms, run: cb });
    return { stepped: id };
  }
  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'object' && handle && 'stepped' in handle) this.#pending.delete((handle as { stepped: number }).stepped);
    else systemClock.clearTimeout(handle);
  }
  setInterval = systemClock.setInterval;
  clearInterval = systemClock.clearInterval;
  /** Waiting reconnect timers. */
  get pendingCount(): number {
    return [...this.#pending.values()].filter((t) => BACK_OFF_DELAYS.has(t.ms)).length;
  }
  /** Whether a timer of `ms` waits. */
  waits(ms: number): boolean {
    return [...this.#pending.values()].some((t) => t.ms === ms);
  }
  /** Runs the waiting reconnect timer, or the first waiting one of `ms`. */
  fire(ms?: number): boolean {
    const found = [...this.#pending].find(([, t]) => (ms === undefined ? BACK_OFF_DELAYS.has(t.ms) : t.ms === ms));
    if (!found) return false;
    this.#pending.delete(found[0]);
    found[1].run();
    return true;
  }
}

export interface Device {
  client: RealtimeClient;
  /** Where the client's dependencies came from. */
  container: ProviderContainer;
  timers: SteppedReconnects;
  deviceId: string;
  sessionId: string;
  saved: { token: string | null };
  refreshes: number;
}

/** A device of `userId` signed in with a new session; `accessTtlSeconds` <= 0 gives an expired token. */
export function device(
  emulator: Emulator,
  userId: string,
  options: { accessTtlSeconds?: number; deps?: Partial<RealtimeDeps> } = {},
): Device {
  const deviceId = crypto.randomUUID();
  const issued = store(emulator).issueSession(userId, { deviceId, accessTtlSeconds: options.accessTtlSeconds });
  const saved = { token: issued.accessToken as string | null, refresh: issued.refreshToken };
  const timers = new SteppedReconnects();
  const container = realtimeContainer(timers);
  const d: Device = {
    client: undefined as unknown as RealtimeClient,
    container,
    timers,
    deviceId,
    sessionId: issued.sessionId,
    saved,
    refreshes: 0,
  };
  d.client = new RealtimeClient({
    ...nodeRealtimeDeps(container),
    endpointUrl: () => emulator.urls.grpc,
    getAuthToken: async () => saved.token,
    getSessionId: async () => issued.sessionId,
    getDeviceId: async () => deviceId,
    refreshAccessToken: async () => {
      d.refreshes++;
      try {
        const next = store(emulator).refresh(saved.refresh);
        saved.token = next.accessToken;
        saved.refresh = next.refreshToken;
        return { accessToken: next.accessToken, invalid: false, user: null };
      } catch {
        return { accessToken: null, invalid: true, user: null };
      }
    },
    clearSession: async () => {
      saved.token = null;
    },
    ...options.deps,
  });
  return d;
}

export { until } from '../../../testing/until';
