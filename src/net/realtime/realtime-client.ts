// The app's one connection to the realtime service while a user is signed in: the channel and its
// streams, the reconnect with back-off in the foreground, the shared token refresh, and the state that
// screens watch.
import { Code, ConnectError } from '@connectrpc/connect';
import { appConfigProvider } from '../../app/core/config';
import { isTransientNetworkError } from '../../app/core/error-classifiers';
import { logError, logInfo, logWarning } from '../../app/core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../app/core/with-timeout';
import type { ChatMessage, NotificationEvent, RoomEvent, StatusUpdate } from '../../gen/realtime/realtime_pb';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import {
  type GrpcChannel,
  type GrpcChannelOptions,
  grpcChannelFactoryProvider,
  type RequestSink,
  type StreamSubscription,
} from '../../host/grpc';
import { notifierProvider, provider, StateNotifier } from '../../host/state';
import type { Broadcast } from '../../app/core/broadcast';
import { tokenRefreshedEventsProvider } from '../auth/broadcast';
import { sessionAccessProvider } from '../auth/session-access';
import type { TokenRefreshResult } from '../auth/token-refresh';
import { channelCredentialsFor, type DomainResolver, domainResolverProvider, urlHost, urlPort } from '../domain/domain-resolver';
import { decodeJwtPayload } from '../http/jwt-claims';
import type { Realtime, RealtimeNotifier, RoomPlayerSync } from './realtime';
import {
  notificationIdOf,
  type RealtimeNotificationService,
  realtimeNotificationServiceProvider,
  realtimeNotifications,
} from './realtime-hub';
import {
  sendRoomPlayerSync,
  sendStatus,
  startChatStream,
  startNotificationStream,
  startRemoteCommandStream,
  startRoomStream,
  startStatusStream,
} from './realtime-legacy';
import { REALTIME_RAW_METHODS, RealtimeServiceClient } from './realtime-service';
import { copyRealtimeState, initialRealtimeState, type RealtimeState } from './realtime-state';
import { isGrpcError, type RealtimeStreamHost, type RealtimeStreamKind, realtimeErrorText } from './realtime-stream-host';
import { startRealtimeV2 } from './realtime-v2';
import type { RemoteCommand } from './remote-command';

export const SHUTDOWN_LIMIT_MS = 2000;
const RECONNECT_BASE_S = 5;
const RECONNECT_MAX_S = 60;

/** What the client uses of the rest of the app; `realtimeDepsProvider` gathers it, tests change parts. */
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
  clock: Clock;
  newRequestId(): string;
}

/** The reconnect delay after `attempt` earlier delays: 5, 10, 20, 40, then 60 s. */
export function reconnectDelayMs(attempt: number): number {
  const seconds = Math.min(RECONNECT_MAX_S, Math.max(RECONNECT_BASE_S, RECONNECT_BASE_S * 2 ** Math.min(attempt, 10)));
  return seconds * 1000;
}

type OpenOutcome = 'connected' | 'failed' | 'unauthenticated' | 'superseded';

export class RealtimeClient extends StateNotifier<RealtimeState> implements Realtime {
  readonly #deps: RealtimeDeps;

  #channel?: GrpcChannel;
  #stub?: RealtimeServiceClient;
  readonly #streams = new Map<RealtimeStreamKind, StreamSubscription>();
  #requestSink?: RequestSink<Uint8Array>;
  #heartbeatTimer?: TimerHandle;
  #reconnectTimer?: TimerHandle;
  #token?: string;
  #foreground = true;
  #leavingRoom = false;
  #pendingConnect?: Promise<void>;
  #pendingConnectToken?: string;
  #pendingRefresh?: Promise<boolean>;
  #connectionGeneration = 0;
  #disposed = false;
  #endpointUrl: string;
  #reconnectAttempt = 0;
  #lastRefreshedToken?: string;
  readonly #host: RealtimeStreamHost = this.#streamHost();

  // Set by the external-controls hub.
  onRemoteCommand?: (command: RemoteCommand) => void;
  onOwnStatus?: (update: StatusUpdate) => void;
  signedInUserId?: string;

  // Set by the room and chat operations.
  onRoomPlayerSync?: Realtime['onRoomPlayerSync'];
  onRoomClosed?: Realtime['onRoomClosed'];
  onRoomUserJoined?: Realtime['onRoomUserJoined'];
  onRoomUserLeft?: Realtime['onRoomUserLeft'];
  onChatMessage?: Realtime['onChatMessage'];

  constructor(deps: RealtimeDeps) {
    super(initialRealtimeState);
    this.#deps = deps;
    this.#endpointUrl = deps.endpointUrl();
  }

  get realtimeState(): RealtimeState {
    return this.state;
  }

  /** The token of the open (or opening) channel. */
  get token(): string | undefined {
    return this.#token;
  }

  /** The stub of the open channel, for calls the client has no operation for. */
  get stub(): RealtimeServiceClient | undefined {
    return this.#stub;
  }

  /** Publishes a changed state (absent fields keep their value). */
  #publish(changes: Partial<RealtimeState>): void {
    if (this.#disposed || !this.mounted) return;
    this.state = copyRealtimeState(this.state, changes);
  }

  /** For changes that set fields back to absent. */
  #updateState(update: (state: RealtimeState) => RealtimeState): void {
    if (this.#disposed || !this.mounted) return;
    this.state = update(this.state);
  }

  /** True while the generation is still `generation` and the client lives. */
  #isCurrent(generation: number): boolean {
    return !this.#disposed && this.#connectionGeneration === generation;
  }

  /** What the stream modules see of the client. */
  #streamHost(): RealtimeStreamHost {
    const client = this;
    return {
      get generation() {
        return client.#connectionGeneration;
      },
      isCurrent: (generation) => this.#isCurrent(generation),
      get state() {
        return client.state;
      },
      publish: (changes) => this.#publish(changes),
      get stub() {
        return client.#stub;
      },
      get token() {
        return client.#token;
      },
      get leavingRoom() {
        return client.#leavingRoom;
      },
      get clock() {
        return client.#deps.clock;
      },
      sessionId: () => this.#deps.getSessionId(),
      newRequestId: () => this.#deps.newRequestId(),
      tracked: (kind) => this.#streams.get(kind),
      track: (kind, subscription) => {
        this.#streams.set(kind, subscription);
      },
      untrack: (kind, subscription) => {
        if (!subscription || this.#streams.get(kind) === subscription) this.#streams.delete(kind);
      },
      get requestSink() {
        return client.#requestSink;
      },
      trackRequestSink: (sink) => {
        this.#requestSink = sink;
      },
      untrackRequestSink: (sink) => {
        const current = this.#requestSink;
        if (sink && current !== sink) return undefined;
        this.#requestSink = undefined;
        return current;
      },
      startHeartbeat: (ms, beat) => {
        this.#cancelHeartbeat();
        this.#heartbeatTimer = this.#deps.clock.setInterval(beat, ms);
      },
      cancelHeartbeat: () => this.#cancelHeartbeat(),
      ownUserId: () => this.ownUserId(),
      deliverOwnStatus: (update) => {
        const callback = this.onOwnStatus;
        if (callback) queueMicrotask(() => callback(update));
      },
      get wantsRemoteCommands() {
        return !!client.onRemoteCommand;
      },
      deliverRemoteCommand: (command, generation) => this.#deliverRemoteCommand(command, generation),
      showNotification: (event) => this.#showNotification(event),
      refreshTokenOnce: () => this.refreshTokenOnce(),
      scheduleReconnect: () => this.#scheduleReconnect(),
      isTransientRealtimeError: (error) => this.#isTransientRealtimeError(error),
      onRealtimeNetworkError: (error) => this.#onRealtimeNetworkError(error),
    };
  }

  /** Takes the stream's subscription out of the client. */
  #take(kind: RealtimeStreamKind): StreamSubscription | undefined {
    const subscription = this.#streams.get(kind);
    this.#streams.delete(kind);
    return subscription;
  }

  async connectWithSavedToken(): Promise<void> {
    const token = await this.#deps.getAuthToken();
    this.#token = token ?? undefined;
    if (token) await this.connect(token);
  }

  async connect(token: string): Promise<void> {
    if (this.#disposed) return;
    if (this.state.isConnected && token === this.#token && this.#channel && this.#stub && !this.#pendingConnect && !this.#pendingRefresh) {
      logInfo('[gRPC] Already connected with same token, skipping.');
      return;
    }
    if (this.#pendingConnect) {
      const running = this.#pendingConnect;
      if (this.#pendingConnectToken === token) return running;
      await running.catch(() => undefined);
      if (this.#disposed) return;
    }
    this.#pendingConnectToken = token;
    let outcome: OpenOutcome = 'failed';
    const open = this.#openChannel(token).then((o) => {
      outcome = o;
    });
    this.#pendingConnect = open;
    try {
      await open;
    } finally {
      if (this.#pendingConnect === open) this.#pendingConnect = undefined;
      if (this.#pendingConnectToken === token) this.#pendingConnectToken = undefined;
    }
    // The follow-ups run once this open no longer counts as pending.
    if (outcome === 'failed') this.#scheduleReconnect();
    else if (outcome === 'unauthenticated') {
      // A token that was refused right after a refresh is not refreshed again at once.
      if (token === this.#lastRefreshedToken || !(await this.refreshTokenOnce())) this.#scheduleReconnect();
    }
  }

  async #openChannel(token: string): Promise<OpenOutcome> {
    this.#endpointUrl = this.#deps.domains.resolveBaseUrl(this.#deps.endpointUrl());
    const host = urlHost(this.#endpointUrl);
    const port = urlPort(this.#endpointUrl);
    logInfo(`[gRPC] Connecting to ${host}:${port} (url: ${this.#endpointUrl})...`);
    this.#cancelReconnectTimer();
    this.#token = token;
    const generation = ++this.#connectionGeneration;
    try {
      await this.#closeRealtimeStreams();
      if (this.#channel) {
        logInfo('[gRPC] Shutting down existing channel...');
        const old = this.#channel;
        this.#channel = undefined;
        await this.#shutdownChannel(old, '[gRPC] Channel shutdown timed out or failed: ');
      }
      if (!this.#isCurrent(generation)) return 'superseded';
      logInfo(`[gRPC] Creating channel to ${host}:${port}...`);
      this.#channel = this.#deps.createChannel({
        baseUrl: this.#endpointUrl,
        credentials: channelCredentialsFor(this.#endpointUrl),
        rawMethods: REALTIME_RAW_METHODS,
        connectTimeoutMs: 10_000,
        idleTimeoutMs: 300_000,
        keepAliveIntervalMs: 30_000,
        keepAliveTimeoutMs: 10_000,
      });
      logInfo('[gRPC] Creating client...');
      const stub = new RealtimeServiceClient(this.#channel);
      this.#stub = stub;
      const result = await startRealtimeV2(this.#host, generation, stub, token);
      if (!this.#isCurrent(generation)) return 'superseded';
      if (result === 'unauthenticated') throw new ConnectError('RealtimeStream v2 refused the token', Code.Unauthenticated);
      if (result === 'failed') throw new Error('Bad state: RealtimeStream v2 did not become ready');
      if (result === 'unsupported') {
        logInfo('[gRPC.v1] server has no RealtimeStream; using legacy streams');
        startStatusStream(this.#host, generation, stub, token);
        startNotificationStream(this.#host, generation, stub, token);
        startRemoteCommandStream(this.#host, generation, stub, token);
      }
      this.#reconnectAttempt = 0;
      this.#publish({ isConnected: true, status: 'online' });
      void this.#deps.domains.markDomainSuccess(this.#endpointUrl).catch(() => undefined);
      logInfo('[gRPC] Connected successfully!');
      logInfo('[gRPC] Sending initial online status...');
      void this.sendStatus('online');
      return 'connected';
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      logError(`[gRPC] Ошибка подключения: ${realtimeErrorText(error)}\n${stack}`);
      if (!this.#isCurrent(generation)) return 'superseded';
      if (this.#isTransientRealtimeError(error)) this.#onRealtimeNetworkError(error);
      this.#publish({ isConnected: false });
      return isGrpcError(error, Code.Unauthenticated) ? 'unauthenticated' : 'failed';
    }
  }

  async #shutdownChannel(channel: GrpcChannel, warning: string): Promise<void> {
    try {
      await withTimeout(channel.shutdown(), SHUTDOWN_LIMIT_MS, { clock: this.#deps.clock });
    } catch (error) {
      if (error instanceof TimeoutException) logWarning(`${warning}TimeoutException after 0:00:02.000000: Future not completed`);
      else logWarning(`${warning}${String(error)}`);
    }
  }

  #cancelHeartbeat(): void {
    if (this.#heartbeatTimer !== undefined) this.#deps.clock.clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = undefined;
  }

  #cancelReconnectTimer(): void {
    if (this.#reconnectTimer !== undefined) this.#deps.clock.clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
  }

  /** Stops the channel's streams except the room stream. */
  async #closeRealtimeStreams(): Promise<void> {
    this.#cancelHeartbeat();
    const multiplexed = this.#take('multiplexed');
    const sink = this.#requestSink;
    this.#requestSink = undefined;
    const others = [this.#take('status'), this.#take('notification'), this.#take('remoteCommand'), this.#take('chat')];
    await multiplexed?.cancel();
    await sink?.close();
    for (const sub of others) await sub?.cancel();
  }

  #isTransientRealtimeError(error: unknown): boolean {
    if (error instanceof ConnectError) {
      if ([Code.Unknown, Code.DeadlineExceeded, Code.Internal, Code.Unavailable].includes(error.code)) return true;
      return isTransientNetworkError(error.rawMessage);
    }
    return isTransientNetworkError(error);
  }

  #onRealtimeNetworkError(error: unknown): void {
    let parsed: URL | undefined;
    try {
      parsed = new URL(this.#endpointUrl);
    } catch {
      parsed = undefined;
    }
    if (parsed) void this.#deps.domains.markPrimaryFailed(parsed).catch(() => undefined);
    logWarning(`[gRPC] Network error on ${this.#endpointUrl}, prefer fallback on reconnect: ${realtimeErrorText(error)}`);
  }

  #mayReconnect(): boolean {
    return (
      this.#foreground && !this.#disposed && !!this.#token && !this.#pendingConnect && !this.#pendingRefresh && !this.state.isConnected
    );
  }

  #scheduleReconnect(): void {
    this.#cancelReconnectTimer();
    if (!this.#mayReconnect()) return;
    const delay = reconnectDelayMs(this.#reconnectAttempt);
    this.#reconnectAttempt++;
    this.#reconnectTimer = this.#deps.clock.setTimeout(() => {
      this.#reconnectTimer = undefined;
      if (this.#mayReconnect()) void this.#reconnect();
    }, delay);
  }

  /** A reconnect uses the token saved now (a refresh elsewhere may have replaced it). */
  async #reconnect(): Promise<void> {
    const saved = await this.#deps.getAuthToken().catch(() => null);
    if (!this.#token || this.#disposed) return;
    await this.connect(saved ?? this.#token);
  }

  /** The one token refresh of the channel: callers during a running one wait for it. */
  refreshTokenOnce(): Promise<boolean> {
    if (this.#pendingRefresh) {
      logInfo('[gRPC] Refresh already in progress, waiting...');
      return this.#pendingRefresh;
    }
    let guarded: Promise<boolean> | undefined;
    const refresh = (async (): Promise<boolean> => {
      logInfo('[gRPC] Attempting token refresh...');
      const result = await this.#deps.refreshAccessToken();
      if (!result.accessToken) {
        logError(
          result.invalid ? '[gRPC] Token refresh failed: saved session is invalid' : '[gRPC] Token refresh failed: transient/offline state',
        );
        if (result.invalid) {
          await this.#deps.clearSession();
          await this.disconnect();
        }
        return false;
      }
      logInfo('[gRPC] Token refreshed, reconnecting...');
      this.#lastRefreshedToken = result.accessToken;
      this.#deps.tokenRefreshed.add(result.accessToken);
      // Not counted as pending any more: the open below must be free to schedule its own retry.
      if (this.#pendingRefresh === guarded) this.#pendingRefresh = undefined;
      await this.connect(result.accessToken);
      return true;
    })();
    guarded = refresh.catch((error: unknown) => {
      logError(`[gRPC] Token refresh error: ${String(error)}`);
      return false;
    });
    const shared = guarded;
    this.#pendingRefresh = shared;
    void shared.then(() => {
      if (this.#pendingRefresh === shared) this.#pendingRefresh = undefined;
    });
    return shared;
  }

  async disconnect(): Promise<void> {
    this.#cancelReconnectTimer();
    this.#connectionGeneration++;
    this.#pendingConnect = this.#pendingConnectToken = this.#pendingRefresh = undefined;
    this.#cancelHeartbeat();
    const multiplexed = this.#take('multiplexed');
    const others = [this.#take('status'), this.#take('room'), this.#take('chat'), this.#take('notification'), this.#take('remoteCommand')];
    const sink = this.#requestSink;
    const channel = this.#channel;
    this.#requestSink = undefined;
    this.#channel = this.#stub = this.#token = undefined;
    await multiplexed?.cancel();
    await sink?.close();
    for (const sub of others) await sub?.cancel();
    if (channel) await this.#shutdownChannel(channel, '[gRPC] Disconnect channel shutdown timed out: ');
    // Whoever signs in next sees nothing of this account.
    this.signedInUserId = undefined;
    this.#updateState(() => ({ ...initialRealtimeState, friendStatuses: new Map() }));
  }

  setForeground(isForeground: boolean): void {
    this.#foreground = isForeground;
    if (isForeground) {
      if (this.#token && !this.state.isConnected) void this.#reconnect();
    } else {
      this.#cancelReconnectTimer();
    }
  }

  sendStatus(status: string): Promise<void> {
    return sendStatus(this.#host, status);
  }

  ownUserId(): string | undefined {
    if (this.signedInUserId) return this.signedInUserId;
    if (!this.#token) return undefined;
    try {
      const sub = decodeJwtPayload(this.#token).sub;
      return sub === undefined || sub === null || sub === '' ? undefined : String(sub);
    } catch {
      return undefined;
    }
  }

  startRoomStream(roomId: string, onEvent: (event: RoomEvent) => void, onEnd?: (error?: unknown) => void): StreamSubscription | undefined {
    return startRoomStream(this.#host, roomId, onEvent, onEnd);
  }

  startChatStream(channelType: string, onMessage: (message: ChatMessage) => void): StreamSubscription | undefined {
    return startChatStream(this.#host, channelType, onMessage);
  }

  sendRoomPlayerSync(sync: RoomPlayerSync): Promise<void> {
    return sendRoomPlayerSync(this.#host, sync);
  }

  async #deliverRemoteCommand(command: RemoteCommand, generation: number): Promise<void> {
    const own = this.ownUserId();
    const device = await this.#deps.getDeviceId().catch(() => '');
    if (!this.#isCurrent(generation)) return;
    if (!own || command.senderUserId !== own || !device || command.targetDeviceId !== device) {
      logWarning(
        `[gRPC] Remote command refused: ${!own || command.senderUserId !== own ? 'not from this account' : 'not for this device'}`,
      );
      return;
    }
    this.onRemoteCommand?.(command);
  }

  #showNotification(event: NotificationEvent): void {
    void this.#deps.notifications.show(notificationIdOf(event.timestamp), event.title, event.body, 'alerts').catch(() => undefined);
  }

  disposeRealtimeClient(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#connectionGeneration++;
    this.#cancelReconnectTimer();
    this.#cancelHeartbeat();
    for (const kind of ['multiplexed', 'status', 'room', 'chat', 'notification', 'remoteCommand'] as const) void this.#take(kind)?.cancel();
    void this.#requestSink?.close();
    void this.#channel?.shutdown().catch(() => undefined);
    super.dispose();
  }

  override dispose(): void {
    this.disposeRealtimeClient();
  }
}

/** What the client reads of the app: the session, the device, the channel factory, the clock. */
export const realtimeDepsProvider = provider<RealtimeDeps>(
  (ref) => {
    const installedNotifications = ref.read(realtimeNotificationServiceProvider.notifier);
    // The session is reached when the client first needs it, so deps can be built without one (tests).
    const container = ref.container;
    const session = () => container.read(sessionAccessProvider);
    return {
      endpointUrl: () => container.read(appConfigProvider).realtimeUrl,
      getAuthToken: () => session().getAuthToken(),
      getSessionId: () => session().getSessionId(),
      getDeviceId: () => session().getDeviceId(),
      refreshAccessToken: () => session().refreshAccessToken(),
      clearSession: () => session().clearSession(),
      tokenRefreshed: ref.read(tokenRefreshedEventsProvider),
      domains: ref.read(domainResolverProvider),
      createChannel: ref.read(grpcChannelFactoryProvider),
      notifications: realtimeNotifications(() => installedNotifications.state),
      clock: ref.read(clockProvider),
      newRequestId: () => crypto.randomUUID(),
    };
  },
  { name: 'realtimeDepsProvider' },
);

export const realtimeClientProvider = notifierProvider<RealtimeNotifier>(
  (ref) => {
    const client = new RealtimeClient(ref.read(realtimeDepsProvider));
    void client.connectWithSavedToken();
    return client;
  },
  { name: 'realtimeClientProvider' },
);
