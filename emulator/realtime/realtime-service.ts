// "realtime.RealtimeService": presence among friends, notifications, remote commands between the
// devices of one account, room and chat streams, and the multiplexed stream (which tests can turn off).
// One set of handlers serves native gRPC (h2c) and gRPC-web (the HTTP port). Every call's token is
// checked against the emulator's sessions.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse, Http2Session } from 'node:http2';
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError, type ConnectRouter } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import {
  ChatMessageSchema,
  NotificationEventSchema,
  RealtimeClientFrameSchema,
  RealtimeServerFrameSchema,
  RealtimeService,
  RemoteCommandMessageSchema,
  RemoteCommandStreamRequestSchema,
  RoomEventSchema,
  RoomEventType,
  SendRemoteCommandReplySchema,
  SendRemoteCommandRequestSchema,
  StatusUpdateSchema,
  type ChatMessage,
  type NotificationEvent,
  type RoomEvent,
  type StatusUpdate,
} from '../../src/gen/realtime/realtime_pb';
import type { Principal } from '../auth/auth-store';
import type { EmulatorContext } from '../context';
import type { EmulatorControl } from '../control';
import { bytesOf, messageOf } from './raw-messages';
import { last, readFields, remoteCommandMessage, remoteCommandReply, serverFrame, textOf, type ServerFrameBody } from './wire-codec';
import { Mailbox } from './mailbox';

export const REALTIME_PATH_PREFIX = `/${RealtimeService.typeName}/`;

interface DeviceStream {
  userId: string;
  deviceId: string;
  /** A legacy command stream (not the multiplexed one). */
  legacy: boolean;
  /** Delivers one raw remote command message. */
  command(bytes: Uint8Array): void;
}

interface ClientFrameRecord {
  userId: string;
  kind: 'hello' | 'ack' | 'heartbeat' | 'other';
  value: bigint;
}

export interface RealtimeControl {
  /** Answers the multiplexed stream with UNIMPLEMENTED while off. */
  setMultiplexedStream(enabled: boolean): void;
  makeFriends(a: string, b: string): void;
  /** Sends a notification to every open stream of the user. */
  notify(userId: string, event: MessageInitShape<typeof NotificationEventSchema>): void;
  /** Sends a raw server frame (any bytes beginning with a field key) on the user's multiplexed streams. */
  injectFrame(userId: string, bytes: Uint8Array): void;
  /** Sends raw bytes as one remote command message on the user's legacy command streams. */
  injectRemoteCommand(userId: string, bytes: Uint8Array): void;
  publishRoomEvent(roomId: string, event: MessageInitShape<typeof RoomEventSchema>): void;
  publishChatMessage(channelType: string, message: MessageInitShape<typeof ChatMessageSchema>): void;
  /** Frames received on the multiplexed streams, oldest first. */
  clientFrames(): readonly ClientFrameRecord[];
  /** Open streams of a user by method name. */
  openStreams(userId: string): Readonly<Record<string, number>>;
  /** Drops every realtime connection at once, as a crash of the service would. */
  dropConnections(): void;
}

export interface RealtimeEndpoint {
  control: RealtimeControl;
  /** Native gRPC on the h2c server. */
  h2Handler(req: Http2ServerRequest, res: Http2ServerResponse): void;
  /** gRPC-web on the HTTP server; true when the path was the service's. */
  handleHttp(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  /** Ends every open stream. */
  close(): void;
}

const byControl = new WeakMap<EmulatorControl, RealtimeControl>();

/** For tests: the realtime steering of a running emulator. */
export function realtimeOf(control: EmulatorControl): RealtimeControl {
  const realtime = byControl.get(control);
  if (!realtime) throw new Error('The emulator was started without its realtime service');
  return realtime;
}

const unauthenticated = (why: string) => new ConnectError(why, Code.Unauthenticated);

export function createRealtimeEndpoint(context: EmulatorContext): RealtimeEndpoint {
  const { auth } = context.state;
  let multiplexed = true;
  const friends = new Map<string, Set<string>>();
  const statuses = new Map<string, StatusUpdate>();
  const devices = new Set<DeviceStream>();
  const statusWatchers = new Set<{ userId: string; push(u: StatusUpdate): void }>();
  const notificationWatchers = new Set<{ userId: string; push(e: NotificationEvent): void }>();
  const v2Streams = new Set<{ userId: string; push(bytes: Uint8Array): void }>();
  const rooms = new Map<string, Set<(e: RoomEvent) => void>>();
  const chats = new Map<string, Set<(m: ChatMessage) => void>>();
  const mailboxes = new Set<Mailbox<unknown>>();
  const frames: ClientFrameRecord[] = [];
  const open = new Map<string, Map<string, number>>();
  const sessions = new Set<Http2Session>();

  context.state.control.onReset(() => {
    multiplexed = true;
    friends.clear();
    statuses.clear();
    frames.length = 0;
  });

  function authenticate(token: string): Principal {
    if (!token) throw unauthenticated('A token is required');
    try {
      return auth.store.authenticate(token);
    } catch (error) {
      throw unauthenticated(error instanceof Error ? error.message : 'The access token is not valid');
    }
  }

  function friendsOf(userId: string): Set<string> {
    let set = friends.get(userId);
    if (!set) friends.set(userId, (set = new Set()));
    return set;
  }

  /** Who sees a user's status: their friends and their own other devices. */
  function audience(userId: string): Set<string> {
    return new Set([userId, ...friendsOf(userId)]);
  }

  function mailbox<T>(signal: AbortSignal): Mailbox<T> {
    const box = new Mailbox<T>(signal);
    mailboxes.add(box as Mailbox<unknown>);
    box.finished.then(() => mailboxes.delete(box as Mailbox<unknown>));
    return box;
  }

  function track(userId: string, method: string): () => void {
    let perUser = open.get(userId);
    if (!perUser) open.set(userId, (perUser = new Map()));
    perUser.set(method, (perUser.get(method) ?? 0) + 1);
    return () => perUser!.set(method, perUser!.get(method)! - 1);
  }

  const seqs = new WeakMap<object, bigint>();
  function pushV2(userId: string, body: ServerFrameBody): void {
    for (const stream of v2Streams) {
      if (stream.userId !== userId) continue;
      const seq = (seqs.get(stream) ?? 0n) + 1n;
      seqs.set(stream, seq);
      stream.push(serverFrame(seq, body));
    }
  }

  function broadcastStatus(update: StatusUpdate): void {
    const watchers = audience(update.userId);
    for (const w of statusWatchers) if (watchers.has(w.userId)) w.push(update);
    const payload = toBinary(StatusUpdateSchema, update);
    for (const userId of watchers) pushV2(userId, { status: payload });
  }

  function notify(userId: string, init: MessageInitShape<typeof NotificationEventSchema>): void {
    const event = create(NotificationEventSchema, { timestamp: BigInt(Date.now()), ...init });
    for (const w of notificationWatchers) if (w.userId === userId) w.push(event);
    pushV2(userId, { notification: toBinary(NotificationEventSchema, event) });
  }

  function routes(router: ConnectRouter): void {
    router.service(RealtimeService, {
      async sendStatus(req) {
        const { user } = authenticate(req.token);
        const update = create(StatusUpdateSchema, { userId: user.id, status: req.status, timestamp: BigInt(Date.now()) });
        statuses.set(user.id, update);
        broadcastStatus(update);
        return { success: true };
      },

      async *statusStream(req, ctx) {
        const { user } = authenticate(req.token);
        const box = mailbox<StatusUpdate>(ctx.signal);
        const watcher = { userId: user.id, push: (u: StatusUpdate) => box.push(u) };
        statusWatchers.add(watcher);
        const untrack = track(user.id, 'StatusStream');
        try {
          for (const friend of friendsOf(user.id)) {
            const known = statuses.get(friend);
            if (known) yield known;
          }
          yield* box;
        } finally {
          statusWatchers.delete(watcher);
          untrack();
        }
      },

      async *notificationStream(req, ctx) {
        const { user } = authenticate(req.token);
        const box = mailbox<NotificationEvent>(ctx.signal);
        const watcher = { userId: user.id, push: (e: NotificationEvent) => box.push(e) };
        notificationWatchers.add(watcher);
        const untrack = track(user.id, 'NotificationStream');
        try {
          yield* box;
        } finally {
          notificationWatchers.delete(watcher);
          untrack();
        }
      },

      async *roomStream(req, ctx) {
        authenticate(req.token);
        const box = mailbox<RoomEvent>(ctx.signal);
        let set = rooms.get(req.roomId);
        if (!set) rooms.set(req.roomId, (set = new Set()));
        const push = (e: RoomEvent) => box.push(e);
        set.add(push);
        try {
          yield* box;
        } finally {
          set.delete(push);
        }
      },

      async *chatStream(req, ctx) {
        authenticate(req.token);
        const box = mailbox<ChatMessage>(ctx.signal);
        let set = chats.get(req.channelType);
        if (!set) chats.set(req.channelType, (set = new Set()));
        const push = (m: ChatMessage) => box.push(m);
        set.add(push);
        try {
          yield* box;
        } finally {
          set.delete(push);
        }
      },

      async sendRoomPlayerSync(req) {
        const { user } = authenticate(req.token);
        const listeners = rooms.get(req.roomId) ?? new Set();
        const event = create(RoomEventSchema, {
          roomId: req.roomId,
          eventType: RoomEventType.ROOM_PLAYER_SYNC,
          timestamp: BigInt(Date.now()),
          userId: user.id,
          payload: { case: 'playerSync', value: { isPlaying: req.isPlaying, positionMs: req.positionMs, track: req.track } },
        });
        for (const push of listeners) push(event);
        return { success: true, participantsNotified: listeners.size };
      },

      async *remoteCommandStream(req, ctx) {
        let token: string;
        try {
          token = textOf(last(readFields(bytesOf(RemoteCommandStreamRequestSchema, req)), 1));
        } catch {
          throw new ConnectError('Malformed request', Code.InvalidArgument);
        }
        const { user, session } = authenticate(token);
        const box = mailbox<Uint8Array>(ctx.signal);
        const device: DeviceStream = { userId: user.id, deviceId: session.deviceId ?? '', legacy: true, command: (b) => box.push(b) };
        devices.add(device);
        const untrack = track(user.id, 'RemoteCommandStream');
        try {
          for await (const bytes of box) yield messageOf(RemoteCommandMessageSchema, bytes);
        } finally {
          devices.delete(device);
          untrack();
        }
      },

      async sendRemoteCommand(req) {
        let fields;
        try {
          fields = readFields(bytesOf(SendRemoteCommandRequestSchema, req));
        } catch {
          throw new ConnectError('Malformed request', Code.InvalidArgument);
        }
        const { user, session } = authenticate(textOf(last(fields, 1)));
        const target = textOf(last(fields, 2));
        // Commands go only to the sender's own devices; another account's device is not found.
        const targets = [...devices].filter((d) => d.userId === user.id && d.deviceId === target && target !== '');
        const reply = (ok: boolean, text: string) => messageOf(SendRemoteCommandReplySchema, remoteCommandReply(ok, text));
        if (!targets.length) return reply(false, 'device not found');
        const bytes = remoteCommandMessage({
          commandId: crypto.randomUUID(),
          senderUserId: user.id,
          senderDeviceId: session.deviceId ?? '',
          targetDeviceId: target,
          action: last(fields, 3)?.varint ?? 0n,
          intValue: BigInt.asIntN(64, last(fields, 4)?.varint ?? 0n),
          doubleValue: last(fields, 5)?.double ?? 0,
          track: last(fields, 6)?.bytes,
          extraJson: textOf(last(fields, 7)),
          timeMs: Date.now(),
        });
        for (const d of targets) d.command(bytes);
        return reply(true, 'delivered');
      },

      async *realtimeStream(requests, ctx) {
        if (!multiplexed) throw new ConnectError('Method not found: realtime.RealtimeService/RealtimeStream', Code.Unimplemented);
        const iterator = requests[Symbol.asyncIterator]();
        const first = await iterator.next();
        if (first.done) throw new ConnectError('Expected a hello frame', Code.InvalidArgument);
        let principal: Principal;
        try {
          const hello = last(readFields(bytesOf(RealtimeClientFrameSchema, first.value)), 1);
          const helloFields = readFields(hello?.bytes ?? new Uint8Array(0));
          principal = authenticate(textOf(last(helloFields, 1)));
        } catch (error) {
          if (error instanceof ConnectError) throw error;
          throw new ConnectError('Malformed hello', Code.InvalidArgument);
        }
        const { user, session } = principal;
        frames.push({ userId: user.id, kind: 'hello', value: 0n });
        const box = mailbox<Uint8Array>(ctx.signal);
        const stream = { userId: user.id, push: (b: Uint8Array) => box.push(b) };
        const device: DeviceStream = {
          userId: user.id,
          deviceId: session.deviceId ?? '',
          legacy: false,
          command: (b) => pushV2To(stream, { remoteCommand: b }),
        };
        const pushV2To = (s: typeof stream, body: ServerFrameBody) => {
          const seq = (seqs.get(s) ?? 0n) + 1n;
          seqs.set(s, seq);
          s.push(serverFrame(seq, body));
        };
        v2Streams.add(stream);
        devices.add(device);
        const untrack = track(user.id, 'RealtimeStream');
        // The client's acknowledgements and heartbeats, read beside the frames going out.
        void (async () => {
          try {
            for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
              const fields = readFields(bytesOf(RealtimeClientFrameSchema, next.value));
              const body = fields[0];
              const inner = body?.bytes ? readFields(body.bytes) : [];
              const value = last(inner, 1)?.varint ?? 0n;
              const kind = body?.no === 2 ? 'ack' : body?.no === 3 ? 'heartbeat' : fields.length ? 'other' : 'ack';
              frames.push({ userId: user.id, kind, value });
              if (kind === 'heartbeat') box.push(serverFrame(0n, { pong: true }));
            }
          } catch {
            // The call ended; the frames going out end with it.
          }
        })();
        try {
          yield messageOf(RealtimeServerFrameSchema, serverFrame(0n, { ready: true }));
          for (const friend of friendsOf(user.id)) {
            const known = statuses.get(friend);
            if (known) pushV2To(stream, { status: toBinary(StatusUpdateSchema, known) });
          }
          for await (const bytes of box) yield messageOf(RealtimeServerFrameSchema, bytes);
        } finally {
          v2Streams.delete(stream);
          devices.delete(device);
          untrack();
        }
      },
    });
  }

  // A method the service does not have is UNIMPLEMENTED, as on any gRPC server.
  const adapter = connectNodeAdapter({
    routes,
    fallback(req, res) {
      const contentType = String(req.headers['content-type'] ?? 'application/grpc');
      res.writeHead(200, {
        'content-type': contentType,
        'grpc-status': String(Code.Unimplemented),
        'grpc-message': encodeURIComponent(`Method not found: ${req.url}`),
      });
      res.end();
    },
  });

  const control: RealtimeControl = {
    setMultiplexedStream(enabled) {
      multiplexed = enabled;
    },
    makeFriends(a, b) {
      friendsOf(a).add(b);
      friendsOf(b).add(a);
    },
    notify,
    injectFrame(userId, bytes) {
      for (const s of v2Streams) if (s.userId === userId) s.push(bytes);
    },
    injectRemoteCommand(userId, bytes) {
      for (const d of devices) if (d.userId === userId && d.legacy) d.command(bytes);
    },
    publishRoomEvent(roomId, init) {
      const event = create(RoomEventSchema, { roomId, ...init });
      for (const push of rooms.get(roomId) ?? []) push(event);
    },
    publishChatMessage(channelType, init) {
      const message = create(ChatMessageSchema, { channelType, ...init });
      for (const push of chats.get(channelType) ?? []) push(message);
    },
    clientFrames: () => [...frames],
    openStreams(userId) {
      return Object.fromEntries([...(open.get(userId) ?? new Map<string, number>())].filter(([, n]) => n > 0));
    },
    dropConnections() {
      for (const s of sessions) s.destroy();
      sessions.clear();
      for (const box of mailboxes) box.fail(new ConnectError('connection dropped', Code.Unavailable));
    },
  };
  byControl.set(context.state.control, control);

  return {
    control,
    h2Handler(req, res) {
      const session = req.stream.session;
      if (session && !sessions.has(session)) {
        sessions.add(session);
        session.once('close', () => sessions.delete(session));
      }
      adapter(req, res);
    },
    handleHttp(req, res, path) {
      if (!path.startsWith(REALTIME_PATH_PREFIX)) return false;
      adapter(req, res);
      return true;
    },
    close() {
      for (const box of mailboxes) box.end();
    },
  };
}
