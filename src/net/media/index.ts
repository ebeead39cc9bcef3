// The media API: requests that ask for Protocol Buffers answers, their decoding and failures, the
// platform credential headers, the typed calls and the import event stream.
export { MediaProtoException, isMediaProtoException, toServerError } from './media-proto-exception';
export {
  answeredMediaFailure,
  answerContentType,
  decodeMediaError,
  decodeProtoResponse,
  protoDecoder,
  type MediaAnswer,
  type ProtoDecoder,
} from './proto-response';
export {
  platformHeaders,
  platformHeadersProvider,
  platformOAuthFor,
  platformTokenFor,
  trimmedOrNull,
  type PlatformHeaders,
  type PlatformHeadersOf,
} from './platform-headers';
export { httpServiceSettingsProvider, serviceSectionOf, type ServiceSection } from './service-credentials';
export {
  getProto,
  mediaGet,
  mediaHttpProvider,
  mediaPost,
  postProto,
  protoRequestOptions,
  withOverallLimit,
  type GetProtoOptions,
  type JsonBody,
  type MediaHttp,
  type MediaGetOptions,
  type MediaPostOptions,
  type QueryParameters,
} from './media-requests';
export { mediaHttpClientProvider } from '../http/http-clients';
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
