// The app's one connection to the realtime service while a user is signed in: the channel and its
// streams, the reconnect with back-off in the foreground, the shared token refresh, and the state that
// screens watch.
import { Code, ConnectError } from '@connectrpc/connect';
import { logError, logInfo, logWarning } from '../../app/core/logger/app-logger';
import { isTransientNetworkError } from '../../app/core/error-classifiers';
import { appConfig } from '../../app/core/config';
import { createGrpcChannel, type GrpcChannel, type GrpcChannelOptions, type StreamSubscription, type RequestSink } from '../../host/grpc';
import { Broadcast } from '../../app/core/broadcast';
import { systemClock } from '../../host/clock';
import { notifierProvider, StateNotifier } from '../../host/state';
import { sessionAccessProvider } from '../auth/session-access';
import type { TokenRefreshResult } from '../auth/token-refresh';
import { decodeJwtPayload } from '../http/jwt-claims';
import { channelCredentialsFor, DomainResolver, domainResolverProvider, urlHost, urlPort } from '../domain/domain-resolver';
import { realtimeNotifications, type RealtimeNotificationService } from './realtime-hub';
import type { RemoteCommand } from './remote-command';
import type { StatusUpdate } from '../../gen/realtime/realtime_pb';
import { REALTIME_RAW_METHODS, RealtimeServiceClient } from './realtime-service';
import { copyRealtimeState, initialRealtimeState, type RealtimeState } from './realtime-state';
import { startRealtimeV2 } from './realtime-v2';
import { sendStatus, startNotificationStream, startRemoteCommandStream, startStatusStream } from './realtime-legacy';

export const CLIENT_TYPE = 'mobile';
export const REALTIME_APP_VERSION = '1.2.6';
export const SHUTDOWN_LIMIT_MS = 2000;
const RECONNECT_BASE_S = 5;
const RECONNECT_MAX_S = 60;

export interface RealtimeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemTimers: RealtimeTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** What the client uses of the rest of the app; tests replace parts of it. */
export interface RealtimeDeps {
  endpointUrl(): string;
  getAuthToken(): Promise<string | null>;
  getSessionId(): Promise<string>;
  getDeviceId(): Promise<string>;
  refreshAccessToken(): Promise<TokenRefreshResult>;
  clearSession(): Promise<void>;
  /** Where a refreshed token is announced. */
  tokenRefreshed: Broadcast<string>;
  domains: DomainResolver;
  createChannel(options: GrpcChannelOptions): GrpcChannel;
  notifications: RealtimeNotificationService;
  timers: RealtimeTimers;
  newRequestId(): string;
}

/** The session's side of the deps, which only the container (or a test) can give. */
export type RealtimeSessionDeps = Pick<
  RealtimeDeps,
  'getAuthToken' | 'getSessionId' | 'getDeviceId' | 'refreshAccessToken' | 'clearSession'
>;

export function defaultRealtimeDeps(): Omit<RealtimeDeps, keyof RealtimeSessionDeps> {
  return {
    endpointUrl: () => appConfig().realtimeUrl,
    tokenRefreshed: new Broadcast<string>(),
    domains: new DomainResolver(systemClock),
    createChannel: createGrpcChannel,
    notifications: realtimeNotifications,
    timers: systemTimers,
    newRequestId: () => crypto.randomUUID(),
  };
}

/** The reconnect delay after `attempt` earlier delays: 5, 10, 20, 40, then 60 s. */
export function reconnectDelayMs(attempt: number): number {
  const seconds = Math.min(RECONNECT_MAX_S, Math.max(RECONNECT_BASE_S, RECONNECT_BASE_S * 2 ** Math.min(attempt, 10)));
  return seconds * 1000;
}

export function isGrpcError(error: unknown, code: Code): boolean {
  return error instanceof ConnectError && error.code === code;
}

function errorText(error: unknown): string {
  if (error instanceof ConnectError) return `gRPC Error (code: ${error.code}, codeName: ${Code[error.code]}, message: ${error.rawMessage})`;
  return String(error);
}

export { errorText as realtimeErrorText };

/** Ends when `work` does or after `ms`, whichever comes first; true when `work` finished in time. */
async function within(timers: RealtimeTimers, ms: number, work: Promise<unknown>): Promise<boolean> {
  let handle: unknown;
  const timeout = new Promise<false>((resolve) => (handle = timers.setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([work.then(() => true), timeout]);
  } finally {
    timers.clearTimeout(handle);
  }
}

type OpenOutcome = 'connected' | 'failed' | 'unauthenticated' | 'superseded';

export class RealtimeClient extends StateNotifier<RealtimeState> {
  readonly deps: RealtimeDeps;

  channel?: GrpcChannel;
  client?: RealtimeServiceClient;
  statusSubscription?: StreamSubscription;
  notificationSubscription?: StreamSubscription;
  remoteCommandSubscription?: StreamSubscription;
  multiplexedSubscription?: StreamSubscription;
  roomSubscription?: StreamSubscription;
  chatSubscription?: StreamSubscription;
  requestSink?: RequestSink<Uint8Array>;
  heartbeatTimer?: unknown;
  reconnectTimer?: unknown;
  token?: string;
  foreground = true;
  leavingRoom = false;
  pendingConnect?: Promise<void>;
  pendingConnectToken?: string;
  pendingRefresh?: Promise<boolean>;
  connectionGeneration = 0;
  disposed = false;
  endpointUrl: string;
  reconnectAttempt = 0;
  #lastRefreshedToken?: string;
  /** Set by the external-controls hub. */
  onRemoteCommand?: (command: RemoteCommand) => void;
  onOwnStatus?: (update: StatusUpdate) => void;
  signedInUserId?: string;

  // Slots of the room and chat operations.
  roomJoinCompletion?: { resolve(value: unknown): void; reject(error: unknown): void };
  onRoomPlayerSync?: (event: unknown) => void;
  onRoomClosed?: (event: unknown) => void;
  onRoomUserJoined?: (event: unknown) => void;
  onRoomUserLeft?: (event: unknown) => void;
  onChatMessage?: (message: unknown) => void;

  constructor(deps: Partial<RealtimeDeps> & RealtimeSessionDeps) {
    super(initialRealtimeState);
    this.deps = { ...defaultRealtimeDeps(), ...deps };
    this.endpointUrl = this.deps.endpointUrl();
  }

  get realtimeState(): RealtimeState {
    return this.state;
  }

  /** Publishes a changed state (absent fields keep their value). */
  publish(changes: Partial<RealtimeState>): void {
    if (this.disposed || !this.mounted) return;
    this.state = copyRealtimeState(this.state, changes);
  }

  /** For the room and chat operations, which may also set fields back to absent. */
  updateState(update: (state: RealtimeState) => RealtimeState): void {
    if (this.disposed || !this.mounted) return;
    this.state = update(this.state);
  }

  /** True while the generation is still `generation` and the client lives. */
  isCurrent(generation: number): boolean {
    return !this.disposed && this.connectionGeneration === generation;
  }

  async connectWithSavedToken(): Promise<void> {
    const token = await this.deps.getAuthToken();
    this.token = token ?? undefined;
    if (token) await this.connect(token);
  }

  async connect(token: string): Promise<void> {
    if (this.disposed) return;
    if (this.state.isConnected && token === this.token && this.channel && this.client && !this.pendingConnect && !this.pendingRefresh) {
      logInfo('[gRPC] Already connected with same token, skipping.');
      return;
    }
    if (this.pendingConnect) {
      const running = this.pendingConnect;
      if (this.pendingConnectToken === token) return running;
      await running.catch(() => undefined);
      if (this.disposed) return;
    }
    this.pendingConnectToken = token;
    let outcome: OpenOutcome = 'failed';
    const open = this.#openChannel(token).then((o) => void (outcome = o));
    this.pendingConnect = open;
    try {
      await open;
    } finally {
      if (this.pendingConnect === open) this.pendingConnect = undefined;
      if (this.pendingConnectToken === token) this.pendingConnectToken = undefined;
    }
    // The follow-ups run once this open no longer counts as pending.
    if (outcome === 'failed') this.scheduleReconnect();
    else if (outcome === 'unauthenticated') {
      // A token that was refused right after a refresh is not refreshed again at once.
      if (token === this.#lastRefreshedToken || !(await this.refreshTokenOnce())) this.scheduleReconnect();
    }
  }

  async #openChannel(token: string): Promise<OpenOutcome> {
    this.endpointUrl = this.deps.domains.resolveBaseUrl(this.deps.endpointUrl());
    const host = urlHost(this.endpointUrl);
    const port = urlPort(this.endpointUrl);
    logInfo(`[gRPC] Connecting to ${host}:${port} (url: ${this.endpointUrl})...`);
    this.#cancelReconnectTimer();
    this.token = token;
    const generation = ++this.connectionGeneration;
    try {
      await this.closeRealtimeStreams();
      if (this.channel) {
        logInfo('[gRPC] Shutting down existing channel...');
        const old = this.channel;
        this.channel = undefined;
        await this.#shutdownChannel(old, '[gRPC] Channel shutdown timed out or failed: ');
      }
      if (!this.isCurrent(generation)) return 'superseded';
      logInfo(`[gRPC] Creating channel to ${host}:${port}...`);
      this.channel = this.deps.createChannel({
        baseUrl: this.endpointUrl,
        credentials: channelCredentialsFor(this.endpointUrl),
        rawMethods: REALTIME_RAW_METHODS,
        connectTimeoutMs: 10_000,
        idleTimeoutMs: 300_000,
        keepAliveIntervalMs: 30_000,
        keepAliveTimeoutMs: 10_000,
      });
      logInfo('[gRPC] Creating client...');
      const stub = new RealtimeServiceClient(this.channel);
      this.client = stub;
      const result = await startRealtimeV2(this, generation, stub, token);
      if (!this.isCurrent(generation)) return 'superseded';
      if (result === 'unauthenticated') throw new ConnectError('RealtimeStream v2 refused the token', Code.Unauthenticated);
      if (result === 'failed') throw new Error('Bad state: RealtimeStream v2 did not become ready');
      if (result === 'unsupported') {
        logInfo('[gRPC.v1] server has no RealtimeStream; using legacy streams');
        startStatusStream(this, generation, stub, token);
        startNotificationStream(this, generation, stub, token);
        startRemoteCommandStream(this, generation, stub, token);
      }
      this.reconnectAttempt = 0;
      this.publish({ isConnected: true, status: 'online' });
      void this.deps.domains.markDomainSuccess(this.endpointUrl).catch(() => undefined);
      logInfo('[gRPC] Connected successfully!');
      logInfo('[gRPC] Sending initial online status...');
      void sendStatus(this, 'online');
      return 'connected';
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      logError(`[gRPC] Ошибка подключения: ${errorText(error)}\n${stack}`);
      if (!this.isCurrent(generation)) return 'superseded';
      if (this.isTransientRealtimeError(error)) this.onRealtimeNetworkError(error);
      this.publish({ isConnected: false });
      return isGrpcError(error, Code.Unauthenticated) ? 'unauthenticated' : 'failed';
    }
  }

  async #shutdownChannel(channel: GrpcChannel, warning: string): Promise<void> {
    try {
      const done = await within(this.deps.timers, SHUTDOWN_LIMIT_MS, channel.shutdown());
      if (!done) logWarning(`${warning}TimeoutException after 0:00:02.000000: Future not completed`);
    } catch (error) {
      logWarning(`${warning}${String(error)}`);
    }
  }

  cancelHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) this.deps.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  #cancelReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) this.deps.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** Stops the channel's streams except the room stream. */
  async closeRealtimeStreams(): Promise<void> {
    this.cancelHeartbeat();
    const multiplexed = this.multiplexedSubscription;
    const sink = this.requestSink;
    const others = [this.statusSubscription, this.notificationSubscription, this.remoteCommandSubscription, this.chatSubscription];
    this.multiplexedSubscription = this.requestSink = undefined;
    this.statusSubscription = this.notificationSubscription = this.remoteCommandSubscription = this.chatSubscription = undefined;
    await multiplexed?.cancel();
    await sink?.close();
    for (const sub of others) await sub?.cancel();
  }

  isTransientRealtimeError(error: unknown): boolean {
    if (error instanceof ConnectError) {
      if ([Code.Unknown, Code.DeadlineExceeded, Code.Internal, Code.Unavailable].includes(error.code)) return true;
      return isTransientNetworkError(error.rawMessage);
    }
    return isTransientNetworkError(error);
  }

  onRealtimeNetworkError(error: unknown): void {
    let parsed: URL | undefined;
    try {
      parsed = new URL(this.endpointUrl);
    } catch {
      parsed = undefined;
    }
    if (parsed) void this.deps.domains.markPrimaryFailed(parsed).catch(() => undefined);
    logWarning(`[gRPC] Network error on ${this.endpointUrl}, prefer fallback on reconnect: ${errorText(error)}`);
  }

  #mayReconnect(): boolean {
    return this.foreground && !this.disposed && !!this.token && !this.pendingConnect && !this.pendingRefresh && !this.state.isConnected;
  }

  scheduleReconnect(): void {
    this.#cancelReconnectTimer();
    if (!this.#mayReconnect()) return;
    const delay = reconnectDelayMs(this.reconnectAttempt);
    this.reconnectAttempt++;
    this.reconnectTimer = this.deps.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.#mayReconnect()) void this.#reconnect();
    }, delay);
  }

  /** A reconnect uses the token saved now (a refresh elsewhere may have replaced it). */
  async #reconnect(): Promise<void> {
    const saved = await this.deps.getAuthToken().catch(() => null);
    if (!this.token || this.disposed) return;
    await this.connect(saved ?? this.token);
  }

  refreshTokenOnce(): Promise<boolean> {
    if (this.pendingRefresh) {
      logInfo('[gRPC] Refresh already in progress, waiting...');
      return this.pendingRefresh;
    }
    let guarded: Promise<boolean> | undefined;
    const refresh = (async (): Promise<boolean> => {
      logInfo('[gRPC] Attempting token refresh...');
      const result = await this.deps.refreshAccessToken();
      if (!result.accessToken) {
        logError(
          result.invalid ? '[gRPC] Token refresh failed: saved session is invalid' : '[gRPC] Token refresh failed: transient/offline state',
        );
        if (result.invalid) {
          await this.deps.clearSession();
          await this.disconnect();
        }
        return false;
      }
      logInfo('[gRPC] Token refreshed, reconnecting...');
      this.#lastRefreshedToken = result.accessToken;
      this.deps.tokenRefreshed.add(result.accessToken);
      // Not counted as pending any more: the open below must be free to schedule its own retry.
      if (this.pendingRefresh === guarded) this.pendingRefresh = undefined;
      await this.connect(result.accessToken);
      return true;
    })();
    guarded = refresh.catch((error: unknown) => {
      logError(`[gRPC] Token refresh error: ${String(error)}`);
      return false;
    });
    const shared = guarded;
    this.pendingRefresh = shared;
    void shared.then(() => {
      if (this.pendingRefresh === shared) this.pendingRefresh = undefined;
    });
    return shared;
  }

  async disconnect(): Promise<void> {
    this.#cancelReconnectTimer();
    this.connectionGeneration++;
    this.pendingConnect = this.pendingConnectToken = this.pendingRefresh = undefined;
    this.cancelHeartbeat();
    const subs = [
      this.multiplexedSubscription,
      this.statusSubscription,
      this.roomSubscription,
      this.chatSubscription,
      this.notificationSubscription,
      this.remoteCommandSubscription,
    ];
    const sink = this.requestSink;
    const channel = this.channel;
    this.multiplexedSubscription = this.statusSubscription = this.roomSubscription = this.chatSubscription = undefined;
    this.notificationSubscription = this.remoteCommandSubscription = this.requestSink = undefined;
    this.channel = this.client = this.token = undefined;
    await subs[0]?.cancel();
    await sink?.close();
    for (const sub of subs.slice(1)) await sub?.cancel();
    if (channel) await this.#shutdownChannel(channel, '[gRPC] Disconnect channel shutdown timed out: ');
    // Whoever signs in next sees nothing of this account.
    this.signedInUserId = undefined;
    this.updateState(() => ({ ...initialRealtimeState, friendStatuses: new Map() }));
  }

  setForeground(isForeground: boolean): void {
    this.foreground = isForeground;
    if (isForeground) {
      if (this.token && !this.state.isConnected) void this.#reconnect();
    } else {
      this.#cancelReconnectTimer();
    }
  }

  ownUserId(): string | undefined {
    if (this.signedInUserId) return this.signedInUserId;
    if (!this.token) return undefined;
    try {
      const sub = decodeJwtPayload(this.token).sub;
      return sub === undefined || sub === null || sub === '' ? undefined : String(sub);
    } catch {
      return undefined;
    }
  }

  /** Hands a command to the hub only when it comes from this account and is meant for this device. */
  async deliverRemoteCommand(command: RemoteCommand, generation: number): Promise<void> {
    const own = this.ownUserId();
    const device = await this.deps.getDeviceId().catch(() => '');
    if (!this.isCurrent(generation)) return;
    if (!own || command.senderUserId !== own || !device || command.targetDeviceId !== device) {
      logWarning(
        `[gRPC] Remote command refused: ${!own || command.senderUserId !== own ? 'not from this account' : 'not for this device'}`,
      );
      return;
    }
    this.onRemoteCommand?.(command);
  }

  disposeRealtimeClient(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.connectionGeneration++;
    this.#cancelReconnectTimer();
    this.cancelHeartbeat();
    for (const sub of [
      this.multiplexedSubscription,
      this.statusSubscription,
      this.roomSubscription,
      this.chatSubscription,
      this.notificationSubscription,
      this.remoteCommandSubscription,
    ]) {
      void sub?.cancel();
    }
    void this.requestSink?.close();
    void this.channel?.shutdown().catch(() => undefined);
    super.dispose();
  }

  override dispose(): void {
    this.disposeRealtimeClient();
  }
}

export const realtimeClientProvider = notifierProvider(
  (ref) => {
    const session = ref.read(sessionAccessProvider);
    const client = new RealtimeClient({
      getAuthToken: () => session.getAuthToken(),
      getSessionId: () => session.getSessionId(),
      getDeviceId: () => session.getDeviceId(),
      refreshAccessToken: () => session.refreshAccessToken(),
      clearSession: () => session.clearSession(),
      tokenRefreshed: session.tokenRefreshed,
      domains: ref.read(domainResolverProvider),
    });
    void client.connectWithSavedToken();
    return client;
  },
  { name: 'realtimeClientProvider' },
);
