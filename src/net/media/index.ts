// The media API: requests that ask for Protocol Buffers answers, their decoding and failures, the
// platform credential headers, the typed calls and the import event stream.
export { MediaProtoException, isMediaProtoException, toServerError } from './media-proto-exception';
export {
  answerContentType,
  decodeMediaError,
  decodeProtoResponse,
  protoDecoder,
  type MediaAnswer,
  type ProtoDecoder,
} from './proto-response';
export { platformHeaders, platformOAuthFor, platformTokenFor, trimmedOrNull, type PlatformHeaders } from './platform-headers';
export { coverConfigForService, type ServiceSection } from './service-credentials';
export {
  getProto,
  mediaGet,
  mediaPost,
  postProto,
  protoRequestOptions,
  withOverallLimit,
  type GetProtoOptions,
  type JsonBody,
  type MediaGetOptions,
  type MediaPostOptions,
  type QueryParameters,
} from './media-requests';
export { bindMediaHttpClient, mediaHttpClient } from './media-http-client';
export * from './media-calls';
export {
  ImportStreamLineError,
  streamImportEvents,
  type ImportEventStream,
  type ImportStreamHandlers,
  type ImportStreamSubscription,
} from './import-event-stream';
export { trackClipFromProto, type TrackClip } from './mappers/track-clip-from-proto';
export { streamTypeOf } from './mappers/stream-type-of';
