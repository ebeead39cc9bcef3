// What a player error text means: an interruption the app caused itself, a source failure a fresh URL
// can cure, or a failure to tell the user about, and the message the user sees.
import { errorText, parseServerError } from '../../../net/api/server-error';

/**
 * Only the app's own stops are interruptions: the handler marks its own interrupted loads "Loading
 * interrupted", and superseded or cancelled play requests say so. A network abort is a source error.
 */
const INTERRUPTION = ['loading interrupted', 'supersede', 'cancelled', 'canceled'];
const RECOVERABLE = [
  '403',
  '404',
  '502',
  '503',
  '-1003',
  '-1008',
  '-1102',
  '-11800',
  '-11819',
  '-11828',
  '-11853',
  'averror',
  'the operation could not be completed',
  'failed to open',
  'source error',
  'playerexception',
  'resource unavailable',
  'permission',
  'hostname could not be found',
  'failed host lookup',
  'socketexception',
  'load timeout',
  'timeout',
  'aborted',
  'interrupted',
];
const HOST_LOOKUP = ['-1003', 'hostname could not be found', 'failed host lookup'];
const PERMISSION = ['-1102', 'permission'];

/** A numeric code matches only as a whole number, not as digits inside an id. */
function contains(text: string, piece: string): boolean {
  if (!/^-?\d+$/.test(piece)) return text.includes(piece);
  let from = 0;
  for (let at = text.indexOf(piece, from); at >= 0; at = text.indexOf(piece, from)) {
    const before = text[at - 1] ?? '';
    const after = text[at + piece.length] ?? '';
    const digitBefore = /[0-9]/.test(before) || (!piece.startsWith('-') && before === '-');
    if (!digitBefore && !/[0-9]/.test(after)) return true;
    from = at + 1;
  }
  return false;
}

function matches(text: string, pieces: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return pieces.some((p) => contains(lower, p));
}

export function isInterruptionError(text: string): boolean {
  return matches(text, INTERRUPTION);
}

export function isRecoverableSourceError(text: string): boolean {
  return matches(text, RECOVERABLE);
}

export function isHostLookupError(text: string): boolean {
  return matches(text, HOST_LOOKUP);
}

export function isPermissionError(text: string): boolean {
  return matches(text, PERMISSION);
}

function textOf(error: unknown): string {
  return typeof error === 'string' ? error : errorText(error);
}

export function isTrackNotFoundError(error: unknown): boolean {
  const server = parseServerError(error);
  if (server.status === 404 || server.code?.endsWith('NOT_FOUND') || server.reason?.endsWith('NOT_FOUND')) return true;
  return matches(textOf(error), ['404', 'not found', 'track_not_found']);
}

export type Translate = (key: string, args?: Record<string, string>) => string;

/** The user's message for a failure, first matching row first. */
export function playerErrorMessage(error: unknown, translate: Translate): string {
  const text = textOf(error);
  if (
    matches(text, [
      '-11800',
      'the operation could not be completed',
      'averror',
      'connection',
      'network',
      'socket',
      'failed host lookup',
      'hostname could not be found',
    ])
  )
    return translate('errors.network');
  if (matches(text, ['403', 'forbidden'])) return translate('errors.proxy');
  if (matches(text, ['timeout', 'timed out', 'load timeout', '-1001'])) return translate('errors.timeout');
  if (isTrackNotFoundError(error)) return translate('errors.track_not_found');
  return translate('errors.unknown', { error: text });
}
