// Checks a media API answer and parses its body, or turns it into a MediaProtoException. Bodies stay
// raw bytes all the way: the decoder of the call parses them once.
import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { ErrorResponseSchema } from '../../gen/media/music/errors_pb';
import { isHttpClientError } from '../../host/http';
import { isMediaProtoException, MediaProtoException } from './media-proto-exception';

const PROTOBUF_TYPE = 'application/x-protobuf';
const MEDIA_REQUEST_FAILED = 'Media request failed';

/** Parses the bytes of an answer into the expected message; throws the parse error on bad bytes. */
export type ProtoDecoder<T> = (bytes: Uint8Array) => T;

/** The parts of an HTTP answer the decoder reads (an axios response fits). */
export interface MediaAnswer {
  status?: number | null;
  headers?: unknown;
  data?: unknown;
}

/** The decoder of a message: the parse-from-bytes of its schema. */
export function protoDecoder<Desc extends DescMessage>(schema: Desc): ProtoDecoder<MessageShape<Desc>> {
  return (bytes) => fromBinary(schema, bytes);
}

/** The "content-type" header of an answer in lower case; empty when absent. */
export function answerContentType(answer: MediaAnswer): string {
  const headers = answer.headers as { get?: (name: string) => unknown; [name: string]: unknown } | null | undefined;
  if (!headers || typeof headers !== 'object') return '';
  let value: unknown;
  if (typeof headers.get === 'function') value = headers.get('content-type');
  if (value === undefined || value === null) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') {
        value = headers[name];
        break;
      }
    }
  }
  if (Array.isArray(value)) value = value[0];
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/**
 * The body bytes of an answer, without copying; null when there is no body. A body that is not bytes
 * (the request did not ask for raw bytes) is a fault of the caller, not of the server.
 */
export function answerBytes(answer: MediaAnswer): Uint8Array | null {
  const data = answer.data;
  if (data === undefined || data === null) return null;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string' && data.length === 0) return null;
  throw new TypeError('Media answer body is not raw bytes; request it with the proto request options');
}

/** Builds the failure of an answer whose status is not a success. */
export function decodeMediaError(answer: MediaAnswer, status: number): MediaProtoException {
  const generic = () => new MediaProtoException(MEDIA_REQUEST_FAILED, status);
  if (!answerContentType(answer).includes(PROTOBUF_TYPE)) return generic();
  let bytes: Uint8Array | null;
  try {
    bytes = answerBytes(answer);
  } catch {
    return generic();
  }
  if (!bytes || bytes.length === 0) return generic();
  let body: ReturnType<typeof fromBinary<typeof ErrorResponseSchema>>;
  try {
    body = fromBinary(ErrorResponseSchema, bytes);
  } catch {
    return generic();
  }
  return new MediaProtoException(body.message ? body.message : MEDIA_REQUEST_FAILED, body.status ? body.status : status, {
    code: body.code ? body.code : undefined,
    reason: body.reason ? body.reason : undefined,
  });
}

/** The decoded message of a successful protobuf answer, or the failure it stands for. */
export function decodeProtoResponse<T>(answer: MediaAnswer, decoder: ProtoDecoder<T>): T {
  const status = typeof answer.status === 'number' ? answer.status : 0;
  if (status < 200 || status > 299) throw decodeMediaError(answer, status);
  const contentType = answerContentType(answer);
  if (!contentType.includes(PROTOBUF_TYPE)) {
    throw new MediaProtoException(`Expected ${PROTOBUF_TYPE}, got ${contentType}`, status);
  }
  const bytes = answerBytes(answer);
  if (!bytes || bytes.length === 0) throw new MediaProtoException('Empty protobuf response', status);
  return decoder(bytes);
}

/**
 * The failure the service answered with: a decoded answer, or the HTTP client's error for a status it
 * refused, read from the answer's error body; undefined for a failure without an answer.
 */
export function answeredMediaFailure(error: unknown): MediaProtoException | undefined {
  if (isMediaProtoException(error)) return error;
  if (isHttpClientError(error) && error.response) return decodeMediaError(error.response, error.response.status);
  return undefined;
}
