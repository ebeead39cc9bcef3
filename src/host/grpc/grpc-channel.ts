// A gRPC channel to one endpoint: the transport of its calls and their shutdown. The browser's channel
// speaks gRPC-web (unary and server-streaming calls only); Node's speaks gRPC over HTTP/2.
import type { Transport } from '@connectrpc/connect';
import type { RawMethod } from './raw-bytes';

export type ChannelCredentials = 'secure' | 'insecure';

export interface GrpcChannelOptions {
  /** "https://host:port" or "http://host:port"; a path is kept as the methods' prefix. */
  baseUrl: string;
  credentials: ChannelCredentials;
  /** The methods that carry raw bytes (see `rawMethod`). */
  rawMethods?: readonly RawMethod[];
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  keepAliveIntervalMs?: number;
  keepAliveTimeoutMs?: number;
}

export interface GrpcChannel {
  readonly transport: Transport;
  /** Whether the channel can run a call that streams in both directions. */
  readonly supportsBidiStreaming: boolean;
  /** Aborted once the channel shuts down; every call started through `grpc-calls` ends with it. */
  readonly signal: AbortSignal;
  /** Ends every call and closes the connection. */
  shutdown(): Promise<void>;
}

export type GrpcChannelFactory = (options: GrpcChannelOptions) => GrpcChannel;

export class PlaintextChannelRefused extends Error {
  override name = 'PlaintextChannelRefused';
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return LOOPBACK.has(h) || h.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * Tokens travel inside the messages, so a channel without TLS is opened only to this machine (the
 * development service); anywhere else it is refused.
 */
export function assertChannelAllowed(options: GrpcChannelOptions): URL {
  const url = new URL(options.baseUrl);
  const secure = options.credentials === 'secure';
  if (secure && url.protocol !== 'https:') url.protocol = 'https:';
  if (!secure && !isLoopbackHost(url.hostname)) {
    throw new PlaintextChannelRefused(`Plaintext gRPC is allowed only to a loopback host, not ${url.hostname}`);
  }
  return url;
}
