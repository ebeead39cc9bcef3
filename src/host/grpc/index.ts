// gRPC channels. The browser's factory is the default; Node code (tests, tools) installs the one from
// `./node-grpc-channel` with `setGrpcChannelFactory`.
import { provider } from '../state';
import { browserGrpcChannelFactory } from './browser-grpc-channel';
import type { GrpcChannel, GrpcChannelFactory, GrpcChannelOptions } from './grpc-channel';

export type { ChannelCredentials, GrpcChannel, GrpcChannelFactory, GrpcChannelOptions } from './grpc-channel';
export { assertChannelAllowed, isLoopbackHost, PlaintextChannelRefused } from './grpc-channel';
export { callRawStream, callRawUnary, connectOptions, serviceClient, type CallOptions } from './grpc-calls';
export { methodPath, rawMethod, type RawMethod, type RawStreamingMethod, type RawUnaryMethod } from './raw-bytes';
export { listenStream, RequestSink, type StreamHandlers, type StreamSubscription } from './stream-subscription';
export { browserGrpcChannelFactory } from './browser-grpc-channel';

let factory: GrpcChannelFactory = browserGrpcChannelFactory;

export function setGrpcChannelFactory(next: GrpcChannelFactory): void {
  factory = next;
}

export function createGrpcChannel(options: GrpcChannelOptions): GrpcChannel {
  return factory(options);
}

/** How gRPC channels are made: gRPC-web in the browser, native gRPC in Node. */
export const grpcChannelFactoryProvider = provider<GrpcChannelFactory>(() => factory, { name: 'grpcChannelFactoryProvider' });
