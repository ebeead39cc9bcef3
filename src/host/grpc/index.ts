// gRPC channels. The composition root binds the browser's factory (`./browser-grpc-channel`, loaded
// with the realtime client); Node code (tests, tools) binds the one from `./node-grpc-channel`.
import { provider } from '../state';
import type { GrpcChannelFactory } from './grpc-channel';

export type { ChannelCredentials, GrpcChannel, GrpcChannelFactory, GrpcChannelOptions } from './grpc-channel';
export { assertChannelAllowed, isLoopbackHost, PlaintextChannelRefused } from './grpc-channel';
export { callRawStream, callRawUnary, connectOptions, serviceClient, type CallOptions } from './grpc-calls';
export { methodPath, rawMethod, type RawMethod, type RawStreamingMethod, type RawUnaryMethod } from './raw-bytes';
export { listenStream, RequestSink, type StreamHandlers, type StreamSubscription } from './stream-subscription';

/** How gRPC channels are made: gRPC-web in the browser, native gRPC in Node. */
export const grpcChannelFactoryProvider = provider<GrpcChannelFactory>(
  () => {
    throw new Error('No gRPC channel factory is bound: bind grpcChannelFactoryProvider at start-up (a test overrides it)');
  },
  { name: 'grpcChannelFactoryProvider' },
);
