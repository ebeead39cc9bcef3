// Signatures over a canonical text of each request: HMAC-SHA512 with the API's key, plus a timestamp
// in server time and a one-time nonce, so the service can reject forged and replayed requests.
import type { RuntimeConfig } from '../../app/core/config';
import type { ModuleTaskRunner } from '../../host/worker/module-task';
import type { ServerClock } from './server-clock';

export const INLINE_SIGNING_LIMIT = 32_768;

export const TIMESTAMP_HEADER = 'x-velmur-timestamp';
export const NONCE_HEADER = 'x-velmur-nonce';
export const SIGNATURE_HEADER = 'x-velmur-signature';

export interface SigningInput {
  method: string;
  path: string;
  query: string;
  body: string;
  timestamp: string;
  nonce: string;
  secret: string;
  isMainApi: boolean;
}

/**
 * The signature of one request. It uses only its argument and Web Crypto, so the signing worker's module
 * (which imports this file) carries nothing else.
 */
export async function signInBackground(input: SigningInput): Promise<string> {
  const text = input.isMainApi
    ? `${input.timestamp}:${input.nonce}:${input.method}:${input.path}:${input.query}:${input.body}`
    : `${input.method}|${input.path}|${input.query}|${input.body}|${input.timestamp}|${input.nonce}`;
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(input.secret), { name: 'HMAC', hash: 'SHA-512' }, false, ['sign']);
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The signing worker's tasks. */
export const signingTasks = { sign: signInBackground };

export type SigningTasks = typeof signingTasks;

export function computeSignature(
  body: string,
  isMainApi: boolean,
  method: string,
  nonce: string,
  path: string,
  query: string,
  key: string,
  timestamp: string,
): Promise<string> {
  return signInBackground({ method, path, query, body, timestamp, nonce, secret: key, isMainApi });
}

/** The path as signed: percent-decoded as UTF-8 ("+" stays); a malformed escape keeps the path as it is. */
export function decodeSignedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** What signing reads: the keys, the server's time and the worker that signs large bodies. */
export interface SigningContext {
  readonly keys: Pick<RuntimeConfig, 'restSigningKey' | 'mediaSigningKey'>;
  readonly serverClock: ServerClock;
  readonly worker: ModuleTaskRunner<SigningTasks>;
}

export async function buildSignatureHeaders(
  context: SigningContext,
  body: string,
  isMainApi: boolean,
  method: string,
  path: string,
  query: string,
): Promise<Record<string, string>> {
  const timestamp = String(context.serverClock.signedTimestamp());
  const nonce = crypto.randomUUID();
  const input: SigningInput = {
    method: method.toUpperCase(),
    path: decodeSignedPath(path),
    query,
    body,
    timestamp,
    nonce,
    secret: isMainApi ? context.keys.restSigningKey : context.keys.mediaSigningKey,
    isMainApi,
  };
  // Large bodies (imports of long playlists) are signed off the event loop.
  const signature = body.length <= INLINE_SIGNING_LIMIT ? await signInBackground(input) : await signInWorker(context.worker, input);
  return { [TIMESTAMP_HEADER]: timestamp, [NONCE_HEADER]: nonce, [SIGNATURE_HEADER]: signature };
}

/**
 * Where the worker cannot start or dies, the request is signed here: the same function on the same
 * input gives the same signature (or the task's own failure).
 */
async function signInWorker(worker: ModuleTaskRunner<SigningTasks>, input: SigningInput): Promise<string> {
  try {
    return await worker.run('sign', input);
  } catch {
    return signInBackground(input);
  }
}
