// Tells everyday noise (lost connections, unplayable tracks, disposed views) from real errors.
import { httpErrorKind, isHttpClientError } from '../host/http';
import { RefDisposedError, StateNotifierDisposedError } from '../host/state';

const IGNORABLE_TEXTS = [
  'SocketException',
  'HttpException',
  'HandshakeException',
  'TlsException',
  'ClientException',
  'Connection error',
  'Connection is being forcefully terminated',
  'HTTP/2 error',
  'Connection closed before full header was received',
  'Connection refused',
  'Connection reset by peer',
  'TimeoutException',
  'SerialOperation timed out',
  'Rate limit (429)',
  'Track not found (404)',
  'Track not found',
  'Track is unavailable',
  'Empty stream URL',
  'Local track file not found',
  'PathAccessException',
  'FileSystemException',
  'Operation not permitted',
  'Future already completed',
  'is empty and cannot be loaded',
  'Failed to create image decoder',
];

const TRANSIENT_TEXTS = [
  'socketexception',
  'connection refused',
  'connection reset',
  'connection closed',
  'network is unreachable',
  'host lookup failed',
  'failed host lookup',
  'fetch failed',
  'handshake',
  'software caused connection abort',
];

/** The text form of an error as the classifiers and reports read it. */
export function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  try {
    return String(error);
  } catch {
    return 'error';
  }
}

/**
 * A state holder touched after its view went away: a `Ref` of a disposed or rebuilt provider, or a
 * notifier set or listened to after disposal. Known by kind, whatever the message says.
 */
function isDisposedStateError(error: unknown): boolean {
  return error instanceof RefDisposedError || error instanceof StateNotifierDisposedError;
}

export function isIgnorableCrash(error: unknown): boolean {
  if (isDisposedStateError(error)) return true;
  const text = errorTextOf(error);
  return IGNORABLE_TEXTS.some((t) => text.includes(t));
}

export function isTransientNetworkError(error?: unknown): boolean {
  if (error === undefined || error === null) return false;
  if (isHttpClientError(error)) {
    const kind = httpErrorKind(error);
    if (kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') return true;
  }
  const text = errorTextOf(error).toLowerCase();
  return TRANSIENT_TEXTS.some((t) => text.includes(t));
}
