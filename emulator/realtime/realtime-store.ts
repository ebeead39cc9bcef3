// What the realtime service keeps: friendships and the last status of each user, the open streams
// (status and notification watchers, room and chat listeners, device command streams, multiplexed
// streams) with their mailboxes, the session each was opened with and the native gRPC sessions, the
// frames clients sent, and whether the multiplexed stream is on. A reset forgets friendships, statuses
// and frames and turns the multiplexed stream back on; open streams stay open (but those of a session
// that ends, which end with it).
import type { Http2Session } from 'node:http2';
import type { StoreRecords } from '../persistence/store-records';
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import {
  ChatMessageSchema,
  NotificationEventSchema,
  RoomEventSchema,
  StatusUpdateSchema,
  type ChatMessage,
  type NotificationEvent,
  type RoomEvent,
  type StatusUpdate,
} from '../../src/gen/realtime/realtime_pb';
import { Mailbox } from './mailbox';
import { serverFrame, type ServerFrameBody } from './wire-codec';

export interface DeviceStream {
  userId: string;
  deviceId: string;
  /** The session the stream was opened with: the device list names a device by it. */
  sessionId: string;
  /** A legacy command stream (not the multiplexed one). */
  legacy: boolean;
  /** Delivers one raw remote command message. */
  command(bytes: Uint8Array): void;
}

/** An open multiplexed stream: its frames are numbered per stream. */
export interface MultiplexedStream {
  readonly userId: string;
  seq: bigint;
  push(bytes: Uint8Array): void;
}

/** Client frames kept for tests to read back; older ones are dropped. */
export const CLIENT_FRAME_LIMIT = 1000;

export interface ClientFrameRecord {
  userId: string;
  kind: 'hello' | 'ack' | 'heartbeat' | 'other';
  value: bigint;
}

interface Watcher<T> {
  userId: string;
  push(value: T): void;
}

/** One member's open room stream. */
export interface RoomListener {
  userId: string;
  push(event: RoomEvent): void;
  /** Ends the stream once what was pushed has gone out. */
  close(): void;
  /** Ends the stream with an error. */
  fail(error: unknown): void;
}

export interface RealtimeControl {
  /** Answers the multiplexed stream with UNIMPLEMENTED while off. */
  setMultiplexedStream(enabled: boolean): void;
  makeFriends(a: string, b: string): void;
  /** Sends a notification to every open stream of the user. */
  notify(userId: string, event: MessageInitShape<typeof NotificationEventSchema>): void;
  /** Notifies every user with an open stream but `except`: what is public changed (a room, the market). */
  notifyConnected(event: MessageInitShape<typeof NotificationEventSchema>, except?: string): void;
  /** Sends a raw server frame (any bytes beginning with a field key) on the user's multiplexed streams. */
  injectFrame(userId: string, bytes: Uint8Array): void;
  /** Sends raw bytes as one remote command message on the user's legacy command streams. */
  injectRemoteCommand(userId: string, bytes: Uint8Array): void;
  publishRoomEvent(roomId: string, event: MessageInitShape<typeof RoomEventSchema>): void;
  /** Ends every open stream with UNAUTHENTICATED (status 16), as an expired token would. */
  refuseStreams(): void;
  /** Off: a new room stream gets no first event confirming the join. */
  setRoomWelcome(enabled: boolean): void;
  /** The next `count` player syncs fail with UNAVAILABLE. */
  failRoomSyncs(count: number): void;
  publishChatMessage(channelType: string, message: MessageInitShape<typeof ChatMessageSchema>): void;
  /** Frames received on the multiplexed streams, oldest first. */
  clientFrames(): readonly ClientFrameRecord[];
  /** Open streams of a user by method name. */
  openStreams(userId: string): Readonly<Record<string, number>>;
  /** Drops every realtime connection at once, as a crash of the service would. */
  dropConnections(): void;
}

/** The value under `key`, made by `make` when there is none yet. */
function entry<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  const kept = map.get(key);
  if (kept !== undefined) return kept;
  const made = make();
  map.set(key, made);
  return made;
}

/** Adds `value` to the set under `key`; returns the function that removes it again, and the key with its last value. */
function join<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
  const set = entry(map, key, () => new Set<V>());
  set.add(value);
  return () => {
    set.delete(value);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

function joinSet<V>(set: Set<V>, value: V): () => void {
  set.add(value);
  return () => set.delete(value);
}

/** What one viewer gets of a user's status (friends tells whether the two are friends). */
export type StatusView = (update: StatusUpdate, viewerId: string, friends: boolean) => StatusUpdate;

export class RealtimeStore implements RealtimeControl {
  readonly #view: StatusView;
  #multiplexed = true;
  readonly #friends = new Map<string, Set<string>>();
  readonly #statuses = new Map<string, StatusUpdate>();
  readonly #devices = new Set<DeviceStream>();
  readonly #statusWatchers = new Set<Watcher<StatusUpdate>>();
  readonly #notificationWatchers = new Set<Watcher<NotificationEvent>>();
  readonly #multiplexedStreams = new Set<MultiplexedStream>();
  readonly #rooms = new Map<string, Set<RoomListener>>();
  #failingSyncs = 0;
  #roomWelcome = true;
  readonly #chats = new Map<string, Set<(m: ChatMessage) => void>>();
  /** Each open stream's mailbox, with the session it was opened with. */
  readonly #mailboxes = new Map<Mailbox<unknown>, string>();
  readonly #frames: ClientFrameRecord[] = [];
  readonly #open = new Map<string, Map<string, number>>();
  readonly #sessions = new Set<Http2Session>();

  constructor(view: StatusView = (update) => update) {
    this.#view = view;
  }

  reset(): void {
    this.#multiplexed = true;
    this.#friends.clear();
    this.#statuses.clear();
    this.#frames.length = 0;
    this.#failingSyncs = 0;
    this.#roomWelcome = true;
  }

  get multiplexedEnabled(): boolean {
    return this.#multiplexed;
  }

  setMultiplexedStream(enabled: boolean): void {
    this.#multiplexed = enabled;
  }

  #friendsOf(userId: string): Set<string> {
    return entry(this.#friends, userId, () => new Set<string>());
  }

  /** Befriends the two; each at once hears the other's last status, as if it had just been sent. */
  makeFriends(a: string, b: string): void {
    this.#friendsOf(a).add(b);
    this.#friendsOf(b).add(a);
    this.#tellStatus(a, b);
    this.#tellStatus(b, a);
  }

  /** Sends `from`'s last status to `to` alone. */
  #tellStatus(from: string, to: string): void {
    const update = this.#statuses.get(from);
    if (update) this.#sendStatus(update, to);
  }

  /** The status as the viewer may see it, to the viewer's streams. */
  #sendStatus(update: StatusUpdate, viewerId: string): void {
    const seen = viewerId === update.userId ? update : this.#view(update, viewerId, this.#friendsOf(update.userId).has(viewerId));
    for (const w of this.#statusWatchers) if (w.userId === viewerId) w.push(seen);
    this.#pushMultiplexed(viewerId, { status: toBinary(StatusUpdateSchema, seen) });
  }

  /** The user's last status as the viewer may see it. */
  statusSeenBy(userId: string, viewerId: string): StatusUpdate | undefined {
    const update = this.#statuses.get(userId);
    if (!update || viewerId === userId) return update;
    return this.#view(update, viewerId, this.#friendsOf(userId).has(viewerId));
  }

  unfriend(a: string, b: string): void {
    this.#friendsOf(a).delete(b);
    this.#friendsOf(b).delete(a);
  }

  /** The user's friends' ids. */
  friendIds(userId: string): string[] {
    return [...this.#friendsOf(userId)];
  }

  /** The last statuses the user's friends sent, as each friend's privacy lets the user see them. */
  friendStatuses(userId: string): StatusUpdate[] {
    return [...this.#friendsOf(userId)].flatMap((friend) => {
      const update = this.#statuses.get(friend);
      return update ? [this.#view(update, userId, true)] : [];
    });
  }

  /** Sends the user's last status again to who sees it, as they may see it now. */
  resendStatus(userId: string): void {
    const update = this.#statuses.get(userId);
    if (update) this.setStatus(update);
  }

  /**
   * Keeps the user's status and sends it to who sees it: their friends and their own other devices. A
   * playback state ("playback_state:…") is for the account's own devices only, and friends keep seeing
   * the status before it.
   */
  setStatus(update: StatusUpdate): void {
    this.#statuses.set(update.userId, update);
    for (const userId of new Set([update.userId, ...this.#friendsOf(update.userId)])) this.#sendStatus(update, userId);
  }

  notifyConnected(init: MessageInitShape<typeof NotificationEventSchema>, except?: string): void {
    for (const userId of [...this.#open.keys()]) if (userId !== except) this.notify(userId, init);
  }

  notify(userId: string, init: MessageInitShape<typeof NotificationEventSchema>): void {
    const event = create(NotificationEventSchema, { timestamp: BigInt(Date.now()), ...init });
    for (const w of this.#notificationWatchers) if (w.userId === userId) w.push(event);
    this.#pushMultiplexed(userId, { notification: toBinary(NotificationEventSchema, event) });
  }

  /**
   * A mailbox for one streaming call, ended by `close` and failed by `dropConnections`; the call hangs
   * what it holds (watchers, listeners, devices) on its end.
   */
  mailbox<T>(signal: AbortSignal, sessionId: string): Mailbox<T> {
    const box = new Mailbox<T>(signal);
    this.#mailboxes.set(box as Mailbox<unknown>, sessionId);
    box.onEnd(() => this.#mailboxes.delete(box as Mailbox<unknown>));
    return box;
  }

  /** Counts an open stream of a user; returns the function that counts it closed (once). */
  track(userId: string, method: string): () => void {
    const counts = entry(this.#open, userId, () => new Map<string, number>());
    counts.set(method, (counts.get(method) ?? 0) + 1);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      const left = (counts.get(method) ?? 0) - 1;
      if (left > 0) counts.set(method, left);
      else counts.delete(method);
      if (counts.size === 0 && this.#open.get(userId) === counts) this.#open.delete(userId);
    };
  }

  watchStatuses(watcher: Watcher<StatusUpdate>): () => void {
    return joinSet(this.#statusWatchers, watcher);
  }

  watchNotifications(watcher: Watcher<NotificationEvent>): () => void {
    return joinSet(this.#notificationWatchers, watcher);
  }

  joinRoom(roomId: string, listener: RoomListener): () => void {
    return join(this.#rooms, roomId, listener);
  }

  joinChat(channelType: string, push: (m: ChatMessage) => void): () => void {
    return join(this.#chats, channelType, push);
  }

  /** Sends a room event to its listeners (but those of `except`); returns how many there were. */
  sendToRoom(roomId: string, event: RoomEvent, except?: string): number {
    let sent = 0;
    for (const listener of this.#rooms.get(roomId) ?? []) {
      if (listener.userId === except) continue;
      listener.push(event);
      sent++;
    }
    return sent;
  }

  /** Sends a last event to the user's streams of the room (all of them without a user) and ends them. */
  closeRoomStreams(roomId: string, userId: string | undefined, last: RoomEvent): void {
    for (const listener of [...(this.#rooms.get(roomId) ?? [])]) {
      if (userId !== undefined && listener.userId !== userId) continue;
      listener.push(last);
      listener.close();
    }
  }

  /** The user's streams of the room hear nothing more of it; the client ends them. */
  detachRoomStreams(roomId: string, userId: string): void {
    const listeners = this.#rooms.get(roomId);
    if (!listeners) return;
    for (const listener of [...listeners]) if (listener.userId === userId) listeners.delete(listener);
    if (listeners.size === 0) this.#rooms.delete(roomId);
  }

  refuseStreams(): void {
    for (const box of [...this.#mailboxes.keys()]) box.fail(new ConnectError('The access token has expired', Code.Unauthenticated));
  }

  /**
   * Fails every open stream of an ended session with UNAUTHENTICATED, which the app takes as a
   * refused token: its refresh is refused too, and it signs out. Returns how many there were.
   */
  endSession(sessionId: string): number {
    let ended = 0;
    for (const [box, session] of [...this.#mailboxes]) {
      if (session !== sessionId) continue;
      box.fail(new ConnectError('The session has been ended', Code.Unauthenticated));
      ended++;
    }
    return ended;
  }

  get roomWelcome(): boolean {
    return this.#roomWelcome;
  }

  setRoomWelcome(enabled: boolean): void {
    this.#roomWelcome = enabled;
  }

  failRoomSyncs(count: number): void {
    this.#failingSyncs = count;
  }

  /** True when this sync is to fail (the switch counts it). */
  takeFailingSync(): boolean {
    if (this.#failingSyncs <= 0) return false;
    this.#failingSyncs--;
    return true;
  }

  addDevice(device: DeviceStream): () => void {
    return joinSet(this.#devices, device);
  }

  /** The open command streams of one device of a user, named by its session or by its device id. */
  devicesOf(userId: string, target: string): DeviceStream[] {
    if (target === '') return [];
    return [...this.#devices].filter((d) => d.userId === userId && (d.sessionId === target || d.deviceId === target));
  }

  /** A session is online while its device holds a command stream (legacy or multiplexed). */
  isSessionOnline(sessionId: string): boolean {
    for (const d of this.#devices) if (d.sessionId === sessionId) return true;
    return false;
  }

  openMultiplexed(userId: string, push: (bytes: Uint8Array) => void): { stream: MultiplexedStream; close(): void } {
    const stream: MultiplexedStream = { userId, seq: 0n, push };
    return { stream, close: joinSet(this.#multiplexedStreams, stream) };
  }

  /** Sends one numbered frame on a multiplexed stream. */
  pushTo(stream: MultiplexedStream, body: ServerFrameBody): void {
    stream.seq += 1n;
    stream.push(serverFrame(stream.seq, body));
  }

  #pushMultiplexed(userId: string, body: ServerFrameBody): void {
    for (const stream of this.#multiplexedStreams) if (stream.userId === userId) this.pushTo(stream, body);
  }

  recordFrame(frame: ClientFrameRecord): void {
    this.#frames.push(frame);
    if (this.#frames.length > CLIENT_FRAME_LIMIT) this.#frames.splice(0, this.#frames.length - CLIENT_FRAME_LIMIT);
  }

  /** Keeps a native gRPC session until it closes, so that `dropConnections` can cut it. */
  trackSession(session: Http2Session): void {
    if (this.#sessions.has(session)) return;
    this.#sessions.add(session);
    session.once('close', () => this.#sessions.delete(session));
  }

  injectFrame(userId: string, bytes: Uint8Array): void {
    for (const s of this.#multiplexedStreams) if (s.userId === userId) s.push(bytes);
  }

  injectRemoteCommand(userId: string, bytes: Uint8Array): void {
    for (const d of this.#devices) if (d.userId === userId && d.legacy) d.command(bytes);
  }

  publishRoomEvent(roomId: string, init: MessageInitShape<typeof RoomEventSchema>): void {
    this.sendToRoom(roomId, create(RoomEventSchema, { roomId, ...init }));
  }

  publishChatMessage(channelType: string, init: MessageInitShape<typeof ChatMessageSchema>): void {
    const message = create(ChatMessageSchema, { channelType, ...init });
    for (const push of this.#chats.get(channelType) ?? []) push(message);
  }

  clientFrames(): readonly ClientFrameRecord[] {
    return [...this.#frames];
  }

  /** For tests: what is held for open streams, by kind; all zero once every stream has closed. */
  heldForStreams(): Readonly<Record<string, number>> {
    let queued = 0;
    for (const box of this.#mailboxes.keys()) queued += box.queued;
    return {
      devices: this.#devices.size,
      statusWatchers: this.#statusWatchers.size,
      notificationWatchers: this.#notificationWatchers.size,
      multiplexedStreams: this.#multiplexedStreams.size,
      rooms: this.#rooms.size,
      chats: this.#chats.size,
      mailboxes: this.#mailboxes.size,
      queuedFrames: queued,
      usersWithOpenStreams: this.#open.size,
    };
  }

  openStreams(userId: string): Readonly<Record<string, number>> {
    return Object.fromEntries(this.#open.get(userId) ?? []);
  }

  dropConnections(): void {
    for (const s of this.#sessions) s.destroy();
    this.#sessions.clear();
    for (const box of [...this.#mailboxes.keys()]) box.fail(new ConnectError('connection dropped', Code.Unavailable));
  }

  /** Ends every open stream (the service is stopping). */
  close(): void {
    for (const box of [...this.#mailboxes.keys()]) box.end();
  }

  /** The friendships, one record per user; statuses and streams end with the run. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map();
    for (const [userId, friends] of this.#friends) if (friends.size > 0) records.set(userId, [...friends]);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.#friends.clear();
    for (const [userId, friends] of records) this.#friends.set(userId, new Set(friends as string[]));
  }
}
