// The app's one connection to the realtime service while a user is signed in: the channel and its
// streams, the reconnect with back-off in the foreground, the shared token refresh, and the state that
// screens watch.
import { Code, ConnectError } from '@connectrpc/connect';
import { appConfigProvider } from '../../core/config';
import { isTransientNetworkError } from '../../core/error-classifiers';
import { logError, logInfo, logWarning } from '../../core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../core/with-timeout';
import { type ChatMessage, type NotificationEvent, type RoomEvent, RoomEventType, type StatusUpdate } from '../../gen/realtime/realtime_pb';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import {
  type GrpcChannel,
  type GrpcChannelOptions,
  grpcChannelFactoryProvider,
  listenStream,
  type RequestSink,
  type StreamSubscription,
} from '../../host/grpc';
import { notifierProvider, provider, StateNotifier } from '../../host/state';
import { Broadcast } from '../../core/broadcast';
import { tokenRefreshedEventsProvider } from '../auth/broadcast';
import { sessionAccessProvider } from '../auth/session-access';
import type { TokenRefreshResult } from '../auth/token-refresh';
import { channelCredentialsFor, type DomainResolver, domainResolverProvider, urlHost, urlPort } from '../domain/domain-resolver';
import { decodeJwtPayload } from '../http/jwt-claims';
import type { Realtime, RealtimeNotifier, RemoteCommandSend, RoomPlayerSync } from './realtime';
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
  startStatusStream,
} from './realtime-legacy';
import { REALTIME_RAW_METHODS, RealtimeServiceClient } from './realtime-service';
import { type RoomCallbacks, roomEventPayload, roomEventUserId, roomStateUpdateOf } from './realtime-rooms';
import { type ClearableRealtimeField, copyRealtimeState, initialRealtimeState, type RealtimeState } from './realtime-state';
import { isGrpcError, type RealtimeStreamHost, type RealtimeStreamKind, realtimeErrorText } from './realtime-stream-host';
import { startRealtimeV2 } from './realtime-v2';
import { decodeRemoteCommandResponse, encodeRemoteCommandRequest, type RemoteCommand, type RemoteCommandResult } from './remote-command';

export const SHUTDOWN_LIMIT_MS = 2000;
/** How long a join waits for the room stream's first event. */
export const ROOM_CONFIRMATION_MS = 3000;
/** After leaving, how long an end or error of the old room stream is not reported. */
export const LEAVING_ROOM_WINDOW_MS = 500;
const RECONNECT_BASE_S = 5;
const RECONNECT_MAX_S = 60;
/** A connection is replaced by a new one at this age; the Node and browser transports cannot do it themselves. */
export const MAX_CONNECTION_AGE_MS = 50 * 60_000;
/** How long the old legacy streams stay open beside the new ones, which give no sign of being registered. */
export const RENEWAL_OVERLAP_MS = 3_000;
/** The longest an unary call of the old connection may keep it open after a renewal. */
export const RENEWAL_DRAIN_LIMIT_MS = 15_000;
/** Remote commands remembered to drop the copy that arrives on the other stream while two are open. */
const SEEN_COMMANDS_LIMIT = 64;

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

/** The chat the app has open: its channel, the account it was opened for, and its stream's handlers. */
interface OpenChat {
  readonly channelType: string;
  readonly owner: string | undefined;
  readonly onMessage: (message: ChatMessage) => void;
  onEnd(error?: unknown): void;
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
  #maxAgeTimer?: TimerHandle;
  /** While a connection is renewed, what its old streams deliver still counts. */
  #retiringGeneration?: number;
  readonly #inFlight = new Map<GrpcChannel, Set<Promise<unknown>>>();
  readonly #seenCommands: string[] = [];
  readonly #host: RealtimeStreamHost = this.#streamHost();

  // Set by the external-controls hub.
  onRemoteCommand?: (command: RemoteCommand) => void;
  onOwnStatus?: (update: StatusUpdate) => void;
  signedInUserId?: string;

  // Set by the room and chat operations.
  roomPlayerSyncCallback?: RoomCallbacks['roomPlayerSyncCallback'];
  userJoinedCallback?: RoomCallbacks['userJoinedCallback'];
  userLeftCallback?: RoomCallbacks['userLeftCallback'];
  roomClosedCallback?: RoomCallbacks['roomClosedCallback'];
  roomStateUpdateCallback?: RoomCallbacks['roomStateUpdateCallback'];
  onChatMessage?: Realtime['onChatMessage'];
  readonly notificationEvents = new Broadcast<NotificationEvent>();

  /** The join waiting for the room stream's first event. */
  #roomConfirmation?: { done: boolean; resolve(): void; promise: Promise<void> };
  #leavingTimer?: TimerHandle;
  /**
   * The chat the app has open, with the account it was opened for: its stream opens once connected and
   * again after a reconnect, until `stopChatStream`, a sign-out, another account or an end by the service.
   */
  #chatReopen?: OpenChat;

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

  /** Publishes a changed state (absent fields keep their value; those named in `clear` go back to absent). */
  #publish(changes: Partial<RealtimeState>, clear: readonly ClearableRealtimeField[] = []): void {
    if (this.#disposed || !this.mounted) return;
    this.state = copyRealtimeState(this.state, changes, clear);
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

  /** True for the current generation and, while a connection is renewed, for the one it replaces. */
  #delivers(generation: number): boolean {
    return this.#isCurrent(generation) || (!this.#disposed && generation === this.#retiringGeneration);
  }

  /** What the stream modules see of the client. */
  #streamHost(): RealtimeStreamHost {
    const client = this;
    return {
      get generation() {
        return client.#connectionGeneration;
      },
      isCurrent: (generation) => this.#isCurrent(generation),
      delivers: (generation) => this.#delivers(generation),
      get state() {
        return client.state;
      },
      publish: (changes, clear) => this.#publish(changes, clear),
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
      deliverRemoteCommand: (command, generation, raw) => this.#deliverRemoteCommand(command, generation, raw),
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
    this.#cancelRenewal();
    this.#token = token;
    const generation = ++this.#connectionGeneration;
    try {
      await this.#closeRealtimeStreams();
      if (this.#channel) {
        logInfo('[gRPC] Shutting down existing channel...');
        const old = this.#channel;
        this.#channel = undefined;
        // A command still on its way is answered before the channel goes.
        await this.#drain(old);
        await this.#shutdownChannel(old, '[gRPC] Channel shutdown timed out or failed: ');
      }
      if (!this.#isCurrent(generation)) return 'superseded';
      logInfo(`[gRPC] Creating channel to ${host}:${port}...`);
      this.#channel = this.#createChannel();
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
      this.#scheduleRenewal(generation);
      this.#publish({ isConnected: true, status: 'online' });
      this.#reopenRoomAndChat(generation);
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

  #createChannel(): GrpcChannel {
    return this.#deps.createChannel({
      baseUrl: this.#endpointUrl,
      credentials: channelCredentialsFor(this.#endpointUrl),
      rawMethods: REALTIME_RAW_METHODS,
      connectTimeoutMs: 10_000,
      idleTimeoutMs: 300_000,
      keepAliveIntervalMs: 30_000,
      keepAliveTimeoutMs: 10_000,
    });
  }

  #scheduleRenewal(generation: number): void {
    this.#cancelRenewal();
    this.#maxAgeTimer = this.#deps.clock.setTimeout(() => {
      this.#maxAgeTimer = undefined;
      void this.#renewConnection(generation);
    }, MAX_CONNECTION_AGE_MS);
  }

  #cancelRenewal(): void {
    if (this.#maxAgeTimer !== undefined) this.#deps.clock.clearTimeout(this.#maxAgeTimer);
    this.#maxAgeTimer = undefined;
  }

  /**
   * Replaces a connection that reached its maximum age: the new channel's streams open before the old
   * ones close (a command sent to this device meanwhile arrives on one of them, the copy on the other is
   * dropped), and the old channel shuts down once the calls still running on it have answered.
   */
  async #renewConnection(generation: number): Promise<void> {
    const token = this.#token;
    const oldChannel = this.#channel;
    if (!this.#isCurrent(generation) || !this.state.isConnected || this.#pendingConnect || !token || !oldChannel) return;
    logInfo('[gRPC] Connection reached its maximum age, renewing...');
    const renewal = (async (): Promise<'reconnect' | undefined> => {
      const oldStreams = (['multiplexed', 'status', 'notification', 'remoteCommand', 'room', 'chat'] as const).flatMap(
        (kind) => this.#take(kind) ?? [],
      );
      const oldSink = this.#requestSink;
      this.#requestSink = undefined;
      this.#retiringGeneration = generation;
      const next = ++this.#connectionGeneration;
      const retire = async () => {
        for (const sub of oldStreams) await sub.cancel();
        await oldSink?.close();
        await this.#drain(oldChannel);
        await this.#shutdownChannel(oldChannel, '[gRPC] Channel shutdown timed out or failed: ');
      };
      let started: 'connected' | 'legacy' | 'failed' = 'failed';
      try {
        this.#endpointUrl = this.#deps.domains.resolveBaseUrl(this.#deps.endpointUrl());
        this.#channel = this.#createChannel();
        const stub = new RealtimeServiceClient(this.#channel);
        this.#stub = stub;
        const result = await startRealtimeV2(this.#host, next, stub, token);
        if (result === 'connected') started = 'connected';
        else if (result === 'unsupported') {
          startStatusStream(this.#host, next, stub, token);
          startNotificationStream(this.#host, next, stub, token);
          startRemoteCommandStream(this.#host, next, stub, token);
          started = 'legacy';
        }
      } catch (error) {
        logWarning(`[gRPC] Connection renewal failed: ${realtimeErrorText(error)}`);
      }
      // A disconnect or a newer connection took over meanwhile: only the old connection is left to end.
      const superseded = async () => {
        if (this.#retiringGeneration === generation) this.#retiringGeneration = undefined;
        await retire();
      };
      if (!this.#isCurrent(next)) {
        await superseded();
        return undefined;
      }
      if (started === 'failed') {
        // The old streams still work; they go with a full reconnect.
        this.#retiringGeneration = undefined;
        for (const sub of oldStreams) void sub.cancel();
        void oldSink?.close();
        void this.#drain(oldChannel).then(() => this.#shutdownChannel(oldChannel, '[gRPC] Channel shutdown timed out or failed: '));
        this.#publish({ isConnected: false });
        return 'reconnect' as const;
      }
      if (started === 'legacy') await new Promise<void>((resolve) => this.#deps.clock.setTimeout(resolve, RENEWAL_OVERLAP_MS));
      if (!this.#isCurrent(next)) {
        await superseded();
        return undefined;
      }
      if (this.#retiringGeneration === generation) this.#retiringGeneration = undefined;
      this.#scheduleRenewal(next);
      this.#reopenRoomAndChat(next);
      logInfo('[gRPC] Connection renewed');
      await retire();
      return undefined;
    })();
    const pending = renewal.then(() => undefined);
    this.#pendingConnect = pending;
    this.#pendingConnectToken = token;
    let outcome: 'reconnect' | undefined;
    try {
      outcome = await renewal;
    } finally {
      if (this.#pendingConnect === pending) {
        this.#pendingConnect = undefined;
        this.#pendingConnectToken = undefined;
      }
    }
    if (outcome === 'reconnect') await this.connect(this.#token ?? token);
  }

  /** Waits for the unary calls still running on `channel`, within the drain limit. */
  async #drain(channel: GrpcChannel): Promise<void> {
    const running = [...(this.#inFlight.get(channel) ?? [])];
    if (running.length === 0) return;
    await withTimeout(
      Promise.allSettled(running).then(() => undefined),
      RENEWAL_DRAIN_LIMIT_MS,
      { clock: this.#deps.clock },
    ).catch(() => undefined);
  }

  /** Runs one unary call on the open channel, counted so that a renewal lets it finish there. */
  async #unary<T>(call: (stub: RealtimeServiceClient) => Promise<T>): Promise<T> {
    const stub = this.#stub;
    if (!stub) throw new Error('Bad state: no realtime channel');
    const channel = stub.channel;
    const running = call(stub);
    const set = this.#inFlight.get(channel) ?? new Set<Promise<unknown>>();
    this.#inFlight.set(channel, set);
    set.add(running);
    try {
      return await running;
    } finally {
      set.delete(running);
      if (set.size === 0) this.#inFlight.delete(channel);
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
      // The refresh counts as running until its reconnect ends, so that streams refused meanwhile wait for it.
      await this.connect(result.accessToken);
      return true;
    })();
    const guarded = refresh.catch((error: unknown) => {
      logError(`[gRPC] Token refresh error: ${String(error)}`);
      return false;
    });
    const shared = guarded.then((refreshed) => {
      if (this.#pendingRefresh === shared) this.#pendingRefresh = undefined;
      // A reconnect that failed while the refresh ran could not schedule its retry: it does now.
      if (refreshed && !this.state.isConnected) this.#scheduleReconnect();
      return refreshed;
    });
    this.#pendingRefresh = shared;
    return shared;
  }

  async disconnect(): Promise<void> {
    this.#cancelReconnectTimer();
    this.#cancelRenewal();
    this.#retiringGeneration = undefined;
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
    // A join waiting for its room stream's first event waits no longer.
    this.#confirmRoomJoin();
    // Whoever signs in next sees nothing of this account.
    this.signedInUserId = undefined;
    this.#chatReopen = undefined;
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

  async sendRemoteCommand(command: RemoteCommandSend): Promise<RemoteCommandResult> {
    const once = async (): Promise<RemoteCommandResult> => {
      const token = this.#token;
      if (!this.#stub || !token || !this.state.isConnected) return { success: false };
      const request = encodeRemoteCommandRequest({ ...command, token });
      return decodeRemoteCommandResponse(await this.#unary((stub) => stub.callSendRemoteCommand(request)));
    };
    try {
      return await once();
    } catch (error) {
      if (!isGrpcError(error, Code.Unauthenticated)) {
        logError(`[gRPC] Remote command send error: ${realtimeErrorText(error)}`);
        return { success: false };
      }
    }
    logWarning('[gRPC] Remote command token expired, refreshing...');
    if (!(await this.refreshTokenOnce())) return { success: false };
    try {
      return await once();
    } catch (error) {
      logError(`[gRPC] Remote command send error: ${realtimeErrorText(error)}`);
      return { success: false };
    }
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

  async joinRoomStream(roomId: string): Promise<void> {
    if (!this.#stub || !this.#token) return;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    const confirmation = {
      done: false,
      promise,
      resolve: () => {
        confirmation.done = true;
        resolve();
      },
    };
    this.#roomConfirmation = confirmation;
    try {
      await this.#take('room')?.cancel();
      this.#publish({ currentRoomId: roomId });
      this.#startRoomStream(this.#connectionGeneration, roomId);
      await withTimeout(promise, ROOM_CONFIRMATION_MS, { clock: this.#deps.clock });
    } catch (error) {
      if (error instanceof TimeoutException) logWarning(`[gRPC] Room join confirmation timed out: ${roomId}`);
      else logError(`[gRPC] Ошибка подключения к комнате: ${realtimeErrorText(error)}`);
    } finally {
      if (!confirmation.done) confirmation.resolve();
      if (this.#roomConfirmation === confirmation) this.#roomConfirmation = undefined;
    }
  }

  #confirmRoomJoin(): void {
    const confirmation = this.#roomConfirmation;
    if (confirmation && !confirmation.done) confirmation.resolve();
  }

  #startRoomStream(generation: number, roomId: string): void {
    const stub = this.#stub;
    const token = this.#token;
    if (!stub || !token) return;
    try {
      let sub: StreamSubscription | undefined;
      const live = () => this.#isCurrent(generation);
      const forget = () => {
        if (sub && this.#streams.get('room') === sub) this.#streams.delete('room');
      };
      sub = listenStream<RoomEvent>((signal) => stub.roomStream({ token, roomId }, { signal }), {
        onData: (event) => {
          if (live()) this.#onRoomEvent(event);
        },
        onError: (error) => {
          if (!live()) return;
          this.#confirmRoomJoin();
          forget();
          void this.#onRoomStreamError(error);
        },
        onDone: () => {
          if (!live()) return;
          this.#confirmRoomJoin();
          forget();
          if (!this.#leavingRoom) logWarning(`[gRPC] Room stream завершен для комнаты: ${roomId}`);
          this.#scheduleReconnect();
        },
      });
      this.#streams.set('room', sub);
    } catch (error) {
      this.#confirmRoomJoin();
      logError(`[gRPC] Ошибка запуска room stream: ${realtimeErrorText(error)}`);
      this.#scheduleReconnect();
    }
  }

  #onRoomEvent(event: RoomEvent): void {
    this.#confirmRoomJoin();
    try {
      const payload = roomEventPayload(event);
      switch (event.eventType) {
        case RoomEventType.ROOM_PLAYER_SYNC:
          logInfo(`[gRPC] Получен ROOM_PLAYER_SYNC: ${JSON.stringify(payload)}`);
          this.roomPlayerSyncCallback?.(payload, { roomId: event.roomId, userId: event.userId });
          break;
        case RoomEventType.ROOM_USER_JOINED: {
          const userId = roomEventUserId(event, payload);
          logInfo(`[gRPC] Пользователь присоединился к комнате: ${userId}`);
          this.userJoinedCallback?.(userId, typeof payload.user_name === 'string' ? payload.user_name : undefined);
          break;
        }
        case RoomEventType.ROOM_USER_LEFT: {
          const userId = roomEventUserId(event, payload);
          logInfo(`[gRPC] Пользователь покинул комнату: ${userId}`);
          this.userLeftCallback?.(userId);
          break;
        }
        case RoomEventType.ROOM_STATE_UPDATE: {
          logInfo(`[gRPC] Обновление состояния комнаты: ${JSON.stringify(payload)}`);
          const update = roomStateUpdateOf(event);
          if (update) this.roomStateUpdateCallback?.(update);
          break;
        }
        case RoomEventType.ROOM_CLOSED:
          logWarning('[gRPC] Комната закрыта!');
          this.#publish({}, ['currentRoomId']);
          this.roomClosedCallback?.(event.payload.case === 'closed' ? event.payload.value.reason : '');
          break;
        case RoomEventType.ROOM_USER_RECONNECTED:
          logInfo(`[gRPC] Пользователь переподключился: ${roomEventUserId(event, payload)}`);
          break;
        case RoomEventType.ROOM_USER_INACTIVE:
          logInfo(`[gRPC] Пользователь неактивен: ${roomEventUserId(event, payload)}`);
          break;
        default:
          logWarning(`[gRPC] Неизвестный тип события комнаты: ${String(event.eventType)}`);
      }
    } catch (error) {
      logError(`[gRPC] Ошибка обработки события комнаты: ${String(error)}`);
    }
  }

  async #onRoomStreamError(error: unknown): Promise<void> {
    if (this.#leavingRoom) {
      logInfo('[gRPC] Room stream interrupted (leaving room)');
      return;
    }
    if (isGrpcError(error, Code.Unauthenticated)) {
      logWarning('[gRPC] Fallback skipped: unauthenticated is not a network failover case');
      // The one shared refresh reconnects, and the reconnect opens the room stream again.
      if (!(await this.refreshTokenOnce())) this.#scheduleReconnect();
      return;
    }
    if (this.#isTransientRealtimeError(error)) {
      this.#onRealtimeNetworkError(error);
      this.#publish({ isConnected: false });
    } else logError(`[gRPC] Ошибка room stream: ${realtimeErrorText(error)}`);
    this.#scheduleReconnect();
  }

  async leaveRoom(): Promise<void> {
    const roomId = this.state.currentRoomId;
    if (!roomId) return;
    logInfo(`[gRPC] Leaving room: ${roomId}`);
    this.#leavingRoom = true;
    try {
      await this.#take('room')?.cancel();
    } catch (error) {
      logWarning(`[gRPC] Error cancelling room stream: ${String(error)}`);
    }
    this.#publish({}, ['currentRoomId']);
    if (this.#leavingTimer !== undefined) this.#deps.clock.clearTimeout(this.#leavingTimer);
    this.#leavingTimer = this.#deps.clock.setTimeout(() => {
      this.#leavingTimer = undefined;
      this.#leavingRoom = false;
    }, LEAVING_ROOM_WINDOW_MS);
  }

  /** After a reconnect the room and chat streams that were open come back. */
  #reopenRoomAndChat(generation: number): void {
    const roomId = this.state.currentRoomId;
    if (roomId) {
      // A stream of the connection before may still be tracked; the new connection opens its own.
      void this.#take('room')?.cancel();
      this.#startRoomStream(generation, roomId);
    }
    const chat = this.#chatReopen;
    if (!chat) return;
    // A chat of the account before is never opened under this one's token.
    if (chat.owner !== this.ownUserId()) this.#forgetChat(chat);
    else if (this.state.chatChannel === chat.channelType && !this.#streams.has('chat'))
      startChatStream(this.#host, chat.channelType, chat.onMessage, chat.onEnd);
  }

  /** Opens the chat's stream now when connected, else once the connection is back. */
  startChatStream(
    channelType: string,
    onMessage: (message: ChatMessage) => void,
    onEnd?: (error?: unknown) => void,
  ): StreamSubscription | undefined {
    const chat: OpenChat = {
      channelType,
      owner: this.ownUserId(),
      onMessage,
      onEnd: (error) => {
        // A failure of the connection or the token is for the reconnect to mend; any other end is final.
        if (!(error !== undefined && (isGrpcError(error, Code.Unauthenticated) || this.#isTransientRealtimeError(error))))
          this.#forgetChat(chat);
        onEnd?.(error);
      },
    };
    this.#chatReopen = chat;
    this.#publish({ chatChannel: channelType });
    return startChatStream(this.#host, channelType, onMessage, chat.onEnd);
  }

  /** Closes the chat's stream; nothing opens it again. */
  async stopChatStream(): Promise<void> {
    const chat = this.#chatReopen;
    if (chat) this.#forgetChat(chat);
    await this.#take('chat')?.cancel();
  }

  #forgetChat(chat: OpenChat): void {
    if (this.#chatReopen !== chat) return;
    this.#chatReopen = undefined;
    if (this.state.chatChannel === chat.channelType) this.#publish({}, ['chatChannel']);
  }

  sendRoomPlayerSync(sync: RoomPlayerSync): Promise<void> {
    return this.#unary(() => sendRoomPlayerSync(this.#host, sync)).catch(() => undefined);
  }

  /** False when the same message came already (on the other stream while a connection is renewed). */
  #firstDelivery(raw: Uint8Array | undefined): boolean {
    if (!raw) return true;
    let key = '';
    for (const byte of raw) key += byte.toString(16).padStart(2, '0');
    if (this.#seenCommands.includes(key)) return false;
    this.#seenCommands.push(key);
    if (this.#seenCommands.length > SEEN_COMMANDS_LIMIT) this.#seenCommands.shift();
    return true;
  }

  async #deliverRemoteCommand(command: RemoteCommand, generation: number, raw?: Uint8Array): Promise<void> {
    const own = this.ownUserId();
    const device = await this.#deps.getDeviceId().catch(() => '');
    const session = await this.#deps.getSessionId().catch(() => '');
    if (!this.#delivers(generation)) return;
    // A device is addressed by its session (as the device list names it) or by its device id.
    const forThisDevice = (!!device && command.targetDeviceId === device) || (!!session && command.targetDeviceId === session);
    if (!own || command.senderUserId !== own || !forThisDevice) {
      logWarning(
        `[gRPC] Remote command refused: ${!own || command.senderUserId !== own ? 'not from this account' : 'not for this device'}`,
      );
      return;
    }
    if (!this.#firstDelivery(raw)) return;
    this.onRemoteCommand?.(command);
  }

  #showNotification(event: NotificationEvent): void {
    this.notificationEvents.add(event);
    // A notice with neither title nor text only tells the app that something changed: no alert for it.
    if (event.title.trim() === '' && event.body.trim() === '') return;
    void this.#deps.notifications.show(notificationIdOf(event.timestamp), event.title, event.body, 'alerts').catch(() => undefined);
  }

  disposeRealtimeClient(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#connectionGeneration++;
    this.#cancelReconnectTimer();
    this.#cancelRenewal();
    this.#cancelHeartbeat();
    for (const kind of ['multiplexed', 'status', 'room', 'chat', 'notification', 'remoteCommand'] as const) void this.#take(kind)?.cancel();
    void this.#requestSink?.close();
    void this.#channel?.shutdown().catch(() => undefined);
    this.notificationEvents.clear();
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
