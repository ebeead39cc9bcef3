// The realtime service's calls on one channel: the schema methods through a generated client, the three
// raw-bytes methods through their own descriptors on the same transport.
import type { MessageInitShape } from '@bufbuild/protobuf';
import {
  callRawStream,
  callRawUnary,
  connectOptions,
  rawMethod,
  serviceClient,
  type CallOptions,
  type GrpcChannel,
  type RawStreamingMethod,
  type RawUnaryMethod,
} from '../../host/grpc';
import {
  RealtimeService,
  type ChatMessage,
  type ChatRequestSchema,
  type NotificationEvent,
  type NotificationRequestSchema,
  type RoomEvent,
  type RoomPlayerSyncResponse,
  type RoomRequestSchema,
  type SendRoomPlayerSyncRequestSchema,
  type SendStatusRequestSchema,
  type StatusRequestSchema,
  type StatusResponse,
  type StatusUpdate,
} from '../../gen/realtime/realtime_pb';

/**
 * The messages of this and the next two methods travel as bytes that the caller encodes and
 * decodes. Each cast picks the raw caller that accepts the descriptor: streaming ones go to
 * callRawStream, the unary one to callRawUnary. The compiler takes the cast on trust, so it has to
 * match the schema's method.
 */
export const remoteCommandStreamMethod = rawMethod(RealtimeService, 'RemoteCommandStream') as RawStreamingMethod;
export const sendRemoteCommandMethod = rawMethod(RealtimeService, 'SendRemoteCommand') as RawUnaryMethod;
export const realtimeStreamMethod = rawMethod(RealtimeService, 'RealtimeStream') as RawStreamingMethod;
/**
 * Kept as a readonly tuple, so each entry keeps its own streaming or unary type. Nothing derives
 * this list, so another raw method has to be added by hand.
 */
export const REALTIME_RAW_METHODS = [remoteCommandStreamMethod, sendRemoteCommandMethod, realtimeStreamMethod] as const;

/** The stub of the schema methods on one channel; no default metadata, deadline or interceptors. */
export class RealtimeServiceClient {
  /**
   * Bound to the channel given at construction, so another channel needs another instance.
   */
  readonly #client;
  constructor(readonly channel: GrpcChannel) {
    this.#client = serviceClient(channel, RealtimeService);
  }

  /**
   * The options are converted for the channel on every call. Since the stub adds nothing of its
   * own, a caller passes its metadata and cancel signal each time.
   */
  sendStatus(request: MessageInitShape<typeof SendStatusRequestSchema>, options?: CallOptions): Promise<StatusResponse> {
    return this.#client.sendStatus(request, connectOptions(this.channel, options));
  }

  /**
   * One request, then updates for as long as the caller iterates. A failure of the running call
   * reaches the caller through the iteration, not through a promise.
   */
  statusStream(request: MessageInitShape<typeof StatusRequestSchema>, options?: CallOptions): AsyncIterable<StatusUpdate> {
    return this.#client.statusStream(request, connectOptions(this.channel, options));
  }

  notificationStream(request: MessageInitShape<typeof NotificationRequestSchema>, options?: CallOptions): AsyncIterable<NotificationEvent> {
    return this.#client.notificationStream(request, connectOptions(this.channel, options));
  }

  roomStream(request: MessageInitShape<typeof RoomRequestSchema>, options?: CallOptions): AsyncIterable<RoomEvent> {
    return this.#client.roomStream(request, connectOptions(this.channel, options));
  }

  chatStream(request: MessageInitShape<typeof ChatRequestSchema>, options?: CallOptions): AsyncIterable<ChatMessage> {
    return this.#client.chatStream(request, connectOptions(this.channel, options));
  }

  sendRoomPlayerSync(
    request: MessageInitShape<typeof SendRoomPlayerSyncRequestSchema>,
    options?: CallOptions,
  ): Promise<RoomPlayerSyncResponse> {
    return this.#client.sendRoomPlayerSync(request, connectOptions(this.channel, options));
  }

  /** The one request of the remote-command stream, and its stream of raw command messages. */
  startRemoteCommandCall(request: Uint8Array, options?: CallOptions): AsyncIterable<Uint8Array> {
    return callRawStream(this.channel, remoteCommandStreamMethod, request, options);
  }

  callSendRemoteCommand(request: Uint8Array, options?: CallOptions): Promise<Uint8Array> {
    return callRawUnary(this.channel, sendRemoteCommandMethod, request, options);
  }

  /**
   * Takes an iterable of requests instead of one, so the caller can go on writing while it reads
   * replies.
   */
  startRealtimeStreamCall(requests: AsyncIterable<Uint8Array>, options?: CallOptions): AsyncIterable<Uint8Array> {
    return callRawStream(this.channel, realtimeStreamMethod, requests, options);
  }
}

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

/** An int32 field's value, refused with an argument error when out of range. */
export function checkedInt32(value: number, field: string): number {
  // isInteger also turns away NaN, the infinities and fractions. Both bounds are allowed:
  // 2147483647 passes and 2147483648 throws.
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX)
    throw new RangeError(`${field}: ${value} is not a 32-bit integer`);
  return value;
}
