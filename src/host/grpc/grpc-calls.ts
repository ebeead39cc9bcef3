// Calls on a channel with their options: metadata, deadline, cancellation. Schema methods go through a
// Connect client; raw methods through the same transport with the bytes carried whole.
import { createClient, type Client } from '@connectrpc/connect';
import type { DescService } from '@bufbuild/protobuf';
import type { GrpcChannel } from './grpc-channel';
import { once, wrapRaw, type RawStreamingMethod, type RawUnaryMethod } from './raw-bytes';

export interface CallOptions {
  /** Metadata sent with the call. */
  metadata?: Readonly<Record<string, string>>;
  /** Deadline of the call in milliseconds; none when absent. */
  timeoutMs?: number;
  /** Cancels the call. */
  signal?: AbortSignal;
}

export function callSignal(channel: GrpcChannel, signal?: AbortSignal): AbortSignal {
  return signal ? AbortSignal.any([channel.signal, signal]) : channel.signal;
}

/** Connect's form of the options, with the channel's shutdown joined to the call's own signal. */
export function connectOptions(channel: GrpcChannel, options: CallOptions = {}) {
  return { headers: { ...(options.metadata ?? {}) }, timeoutMs: options.timeoutMs, signal: callSignal(channel, options.signal) };
}

export function serviceClient<S extends DescService>(channel: GrpcChannel, service: S): Client<S> {
  return createClient(service, channel.transport);
}

export async function callRawUnary(
  channel: GrpcChannel,
  method: RawUnaryMethod,
  request: Uint8Array,
  options: CallOptions = {},
): Promise<Uint8Array> {
  const o = connectOptions(channel, options);
  const response = await channel.transport.unary(method, o.signal, o.timeoutMs, o.headers, wrapRaw(request));
  return response.message.value;
}

/** A raw streaming call (server streaming: `requests` holds the one request). */
export async function* callRawStream(
  channel: GrpcChannel,
  method: RawStreamingMethod,
  requests: AsyncIterable<Uint8Array> | Uint8Array,
  options: CallOptions = {},
): AsyncIterable<Uint8Array> {
  const o = connectOptions(channel, options);
  const input = requests instanceof Uint8Array ? once(requests) : requests;
  const response = await channel.transport.stream(method, o.signal, o.timeoutMs, o.headers, mapAsync(input, wrapRaw));
  for await (const message of response.message) yield message.value;
}

async function* mapAsync<A, B>(source: AsyncIterable<A>, f: (a: A) => B): AsyncIterable<B> {
  for await (const item of source) yield f(item);
}
