// "realtime.RealtimeService": presence among friends, notifications, remote commands between the
// devices of one account, room and chat streams, and the multiplexed stream (which tests can turn off).
// One set of handlers serves native gRPC (h2c) and gRPC-web (the HTTP port). Every call's token is
// checked against the emulator's sessions; what the calls share lives in the realtime store.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import { toBinary } from '@bufbuild/protobuf';
import { Code, ConnectError, type ConnectRouter, type ServiceImpl } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import {
  RealtimeClientFrameSchema,
  RealtimeServerFrameSchema,
  RealtimeService,
  RemoteCommandMessageSchema,
  RemoteCommandStreamRequestSchema,
  SendRemoteCommandReplySchema,
  SendRemoteCommandRequestSchema,
  StatusUpdateSchema,
  type ChatMessage,
  type NotificationEvent,
  type RoomEvent,
  type StatusUpdate,
} from '../../src/gen/realtime/realtime_pb';
import type { AuthStore, Principal } from '../auth/auth-store';
import { ServiceError } from '../auth/service-error';
import type { EmulatorContext } from '../context';
import type { EmulatorControl } from '../control';
import type { ChatStore } from '../rest/chat/chat-store';
import { presenceOf } from './presence';
import { bytesOf, messageOf } from './raw-messages';
import type { RoomsStore } from '../rest/social/rooms-store';
import type { DeviceStream, RealtimeControl, RealtimeStore } from './realtime-store';
import { last, readFields, remoteCommandMessage, remoteCommandReply, serverFrame, textOf } from './wire-codec';

export type { ClientFrameRecord, RealtimeControl } from './realtime-store';

export const REALTIME_PATH_PREFIX = `/${RealtimeService.typeName}/`;

/** The kind under which delivered remote commands are kept for tests ("/__control/received/remote-command"). */
export const REMOTE_COMMAND_RECORD = 'remote-command';

/** Largest message a client may send, before and after decompression; the service's messages are small. */
export const REALTIME_READ_MAX_BYTES = 256 * 1024;

export interface RealtimeEndpoint {
  control: RealtimeControl;
  /** Native gRPC on the h2c server. */
  h2Handler(req: Http2ServerRequest, res: Http2ServerResponse): void;
  /** gRPC-web on the HTTP server; true when the path was the service's. */
  handleHttp(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  /** Ends every open stream. */
  close(): void;
}

/** For tests: the realtime steering of a running emulator. */
export function realtimeOf(control: EmulatorControl): RealtimeControl {
  return control.stores.realtime;
}

/** The answer to a heartbeat, the same bytes every time. */
const PONG_FRAME = serverFrame(0n, { pong: true });

const unauthenticated = (why: string) => new ConnectError(why, Code.Unauthenticated);

function authenticator(store: AuthStore): (token: string) => Principal {
  return (token) => {
    if (!token) throw unauthenticated('A token is required');
    try {
      return store.authenticate(token);
    } catch (error) {
      throw unauthenticated(error instanceof Error ? error.message : 'The access token is not valid');
    }
  };
}

/** A refusal of the rooms store as the gRPC status of the same meaning. */
function asGrpc<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    const code = error.status === 404 ? Code.NotFound : error.status === 403 ? Code.PermissionDenied : Code.InvalidArgument;
    throw new ConnectError(`${error.code}: ${error.message}`, code);
  }
}

/** What tests read back of a remote command the service delivered (kind "remote-command" of the received records). */
export interface ReceivedRemoteCommand {
  senderUserId: string;
  senderSessionId: string;
  targetDeviceId: string;
  action: number;
  intValue: number;
  doubleValue: number;
  /** The payload as sent, parsed when it is JSON. */
  payload: unknown;
}

function parsedPayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** What the handlers work over: the stores, the token check and the record of delivered commands. */
interface RealtimeDeps {
  readonly realtime: RealtimeStore;
  readonly rooms: RoomsStore;
  readonly authenticate: (token: string) => Principal;
  readonly record: (command: ReceivedRemoteCommand) => void;
  readonly chats: ChatStore;
}

type Handlers = ServiceImpl<typeof RealtimeService>;

/** Presence, and the notification, room and chat streams. */
function streamHandlers({
  realtime,
  rooms,
  authenticate,
  chats,
}: RealtimeDeps): Pick<Handlers, 'sendStatus' | 'statusStream' | 'notificationStream' | 'roomStream' | 'chatStream'> {
  return {
    async sendStatus(req) {
      const { user } = authenticate(req.token);
      realtime.setStatus(presenceOf(user.id, req.status, Date.now()));
      return { success: true };
    },

    async *statusStream(req, ctx) {
      const { user, session } = authenticate(req.token);
      const box = realtime.mailbox<StatusUpdate>(ctx.signal, session.id);
      box.onEnd(realtime.watchStatuses({ userId: user.id, push: (u) => box.push(u) }), realtime.track(user.id, 'StatusStream'));
      try {
        yield* realtime.friendStatuses(user.id);
        yield* box;
      } finally {
        box.end();
      }
    },

    async *notificationStream(req, ctx) {
      const { user, session } = authenticate(req.token);
      const box = realtime.mailbox<NotificationEvent>(ctx.signal, session.id);
      box.onEnd(realtime.watchNotifications({ userId: user.id, push: (e) => box.push(e) }), realtime.track(user.id, 'NotificationStream'));
      try {
        yield* box;
      } finally {
        box.end();
      }
    },

    async *roomStream(req, ctx) {
      const { user, session } = authenticate(req.token);
      // Only a member streams the room's events.
      const room = asGrpc(() => rooms.member(user.id, req.roomId));
      const box = realtime.mailbox<RoomEvent>(ctx.signal, session.id);
      box.onEnd(
        realtime.joinRoom(room.id, { userId: user.id, push: (e) => box.push(e), close: () => box.close(), fail: (e) => box.fail(e) }),
        realtime.track(user.id, 'RoomStream'),
      );
      if (realtime.roomWelcome) box.push(rooms.welcome(room, user.id));
      try {
        yield* box;
      } finally {
        box.end();
      }
    },

    async *chatStream(req, ctx) {
      const { user, session } = authenticate(req.token);
      // A direct chat is its two users', a room chat its members'.
      if (chats.access(user.id, req.channelType) !== 'open') throw new ConnectError('This chat is not open to you', Code.PermissionDenied);
      const box = realtime.mailbox<ChatMessage>(ctx.signal, session.id);
      box.onEnd(
        realtime.joinChat(req.channelType, (m) => box.push(m)),
        chats.trackStream({ userId: user.id, channel: req.channelType, end: () => box.end(), fail: (e) => box.fail(e) }),
      );
      try {
        yield* box;
      } finally {
        box.end();
      }
    },
  };
}

/** The room player sync and the remote commands between the devices of one account. */
function commandHandlers({
  realtime,
  rooms,
  authenticate,
  record,
}: RealtimeDeps): Pick<Handlers, 'sendRoomPlayerSync' | 'remoteCommandStream' | 'sendRemoteCommand'> {
  return {
    async sendRoomPlayerSync(req) {
      const { user } = authenticate(req.token);
      if (realtime.takeFailingSync()) throw new ConnectError('The room service is not available', Code.Unavailable);
      // Only the host syncs, and the others hear it as the host's.
      const notified = asGrpc(() =>
        rooms.playerSync(user.id, req.roomId, { isPlaying: req.isPlaying, positionMs: req.positionMs, track: req.track }),
      );
      return { success: true, participantsNotified: notified };
    },

    async *remoteCommandStream(req, ctx) {
      let token: string;
      try {
        token = textOf(last(readFields(bytesOf(RemoteCommandStreamRequestSchema, req)), 1));
      } catch {
        throw new ConnectError('Malformed request', Code.InvalidArgument);
      }
      const { user, session } = authenticate(token);
      const box = realtime.mailbox<Uint8Array>(ctx.signal, session.id);
      const device: DeviceStream = {
        userId: user.id,
        deviceId: session.deviceId ?? '',
        sessionId: session.id,
        legacy: true,
        command: (b) => box.push(b),
      };
      box.onEnd(realtime.addDevice(device), realtime.track(user.id, 'RemoteCommandStream'));
      try {
        for await (const bytes of box) yield messageOf(RemoteCommandMessageSchema, bytes);
      } finally {
        box.end();
      }
    },

    async sendRemoteCommand(req) {
      let fields: ReturnType<typeof readFields>;
      try {
        fields = readFields(bytesOf(SendRemoteCommandRequestSchema, req));
      } catch {
        throw new ConnectError('Malformed request', Code.InvalidArgument);
      }
      const { user, session } = authenticate(textOf(last(fields, 1)));
      const target = textOf(last(fields, 2));
      // Commands go only to the sender's own devices; another account's device is not found.
      const targets = realtime.devicesOf(user.id, target);
      const reply = (ok: boolean, text: string) => messageOf(SendRemoteCommandReplySchema, remoteCommandReply(ok, text));
      if (!targets.length) return reply(false, 'device not found');
      const action = last(fields, 3)?.varint ?? 0n;
      const intValue = BigInt.asIntN(64, last(fields, 4)?.varint ?? 0n);
      const doubleValue = last(fields, 5)?.double ?? 0;
      const extraJson = textOf(last(fields, 7));
      const bytes = remoteCommandMessage({
        commandId: crypto.randomUUID(),
        senderUserId: user.id,
        senderDeviceId: session.deviceId ?? '',
        targetDeviceId: target,
        action,
        intValue,
        doubleValue,
        track: last(fields, 6)?.bytes,
        extraJson,
        timeMs: Date.now(),
      });
      for (const d of targets) d.command(bytes);
      record({
        senderUserId: user.id,
        senderSessionId: session.id,
        targetDeviceId: target,
        action: Number(action),
        intValue: Number(intValue),
        doubleValue,
        payload: parsedPayload(extraJson),
      });
      return reply(true, 'delivered');
    },
  };
}

/** The multiplexed stream: every kind of event over one call, with its pings. */
function framedHandlers({ realtime, authenticate }: RealtimeDeps): Pick<Handlers, 'realtimeStream'> {
  return {
    async *realtimeStream(requests, ctx) {
      if (!realtime.multiplexedEnabled)
        throw new ConnectError('Method not found: realtime.RealtimeService/RealtimeStream', Code.Unimplemented);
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
      realtime.recordFrame({ userId: user.id, kind: 'hello', value: 0n });
      const box = realtime.mailbox<Uint8Array>(ctx.signal, session.id);
      const { stream, close } = realtime.openMultiplexed(user.id, (b) => box.push(b));
      const removeDevice = realtime.addDevice({
        userId: user.id,
        deviceId: session.deviceId ?? '',
        sessionId: session.id,
        legacy: false,
        command: (b) => realtime.pushTo(stream, { remoteCommand: b }),
      });
      box.onEnd(close, removeDevice, realtime.track(user.id, 'RealtimeStream'));
      // One pong waits at the most: a client that sends heartbeats faster than it reads gets one answer for them all.
      let pongWaiting = false;
      // The client's acknowledgements and heartbeats, read beside the frames going out.
      void (async () => {
        try {
          for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
            const fields = readFields(bytesOf(RealtimeClientFrameSchema, next.value));
            const body = fields[0];
            const inner = body?.bytes ? readFields(body.bytes) : [];
            const value = last(inner, 1)?.varint ?? 0n;
            const kind = body?.no === 2 ? 'ack' : body?.no === 3 ? 'heartbeat' : fields.length ? 'other' : 'ack';
            realtime.recordFrame({ userId: user.id, kind, value });
            if (kind === 'heartbeat' && !pongWaiting) {
              pongWaiting = true;
              box.push(PONG_FRAME);
            }
          }
        } catch {
          // The call ended; the frames going out end with it.
        }
      })();
      try {
        yield messageOf(RealtimeServerFrameSchema, serverFrame(0n, { ready: true }));
        for (const known of realtime.friendStatuses(user.id)) realtime.pushTo(stream, { status: toBinary(StatusUpdateSchema, known) });
        for await (const bytes of box) {
          if (bytes === PONG_FRAME) pongWaiting = false;
          yield messageOf(RealtimeServerFrameSchema, bytes);
        }
      } finally {
        box.end();
      }
    },
  };
}

/** The service's handlers over the realtime store. */
function realtimeRoutes(deps: RealtimeDeps) {
  return (router: ConnectRouter): void => {
    router.service(RealtimeService, { ...streamHandlers(deps), ...commandHandlers(deps), ...framedHandlers(deps) });
  };
}

export function createRealtimeEndpoint(context: EmulatorContext): RealtimeEndpoint {
  const { realtime } = context.state;
  // A method the service does not have is UNIMPLEMENTED, as on any gRPC server.
  const adapter = connectNodeAdapter({
    routes: realtimeRoutes({
      realtime,
      rooms: context.state.rooms,
      authenticate: authenticator(context.state.auth.store),
      record: (command) => context.state.received.record(REMOTE_COMMAND_RECORD, command),
      chats: context.state.chats,
    }),
    // Bodies arrive before any token is checked: a message over the limit, or one that would inflate
    // past it, is refused (RESOURCE_EXHAUSTED) instead of being buffered.
    readMaxBytes: REALTIME_READ_MAX_BYTES,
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

  return {
    control: realtime,
    h2Handler(req, res) {
      const session = req.stream.session;
      if (session) realtime.trackSession(session);
      adapter(req, res);
    },
    handleHttp(req, res, path) {
      if (!path.startsWith(REALTIME_PATH_PREFIX)) return false;
      adapter(req, res);
      return true;
    },
    close() {
      realtime.close();
    },
  };
}
