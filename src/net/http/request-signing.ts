// Signatures over a canonical text of each request: HMAC-SHA512 with the API's key, plus a timestamp
// in server time and a one-time nonce, so the service can reject forged and replayed requests.
import type { RuntimeConfig } from '../../core/config';
import { unmaskSigningKey } from '../../core/signing-key-mask';
import type { ModuleTaskRunner } from '../../host/worker/module-task';
import { safeJsonEncode } from '../../models/json-helpers';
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
 * (which imports this file) carries little else: the JSON encoder below.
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

/** A request's signing input but its body. */
export type SigningFields = Omit<SigningInput, 'body'>;

/** What a JSON body is signed with: the request's signing fields and the value whose text is the body. */
export interface EncodeInput extends SigningFields {
  value: unknown;
}

export interface EncodedBody {
  /** The JSON text as UTF-8, exactly the bytes that go on the wire, handed over without copying. */
  body: Blob;
  signature: string;
}

/**
 * The JSON text of a map or list body as UTF-8, with its signature: a body of megabytes (an uploaded
 * picture) is then encoded, signed and made into the bytes to send without holding up the page.
 */
export async function encodeAndSign(input: EncodeInput): Promise<EncodedBody> {
  const { value, ...fields } = input;
  const body = safeJsonEncode(value);
  const signature = await signInBackground({ ...fields, body });
  return { body: new Blob([body], { type: 'application/json' }), signature };
}

/** The signing worker's tasks. */
export const signingTasks = { sign: signInBackground, encodeAndSign };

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

/** A request's signing fields but its body: the time in server time, a fresh nonce and the API's key. */
function signingFieldsOf(context: SigningContext, isMainApi: boolean, method: string, path: string, query: string): SigningFields {
  return {
    method: method.toUpperCase(),
    path: decodeSignedPath(path),
    query,
    timestamp: String(context.serverClock.signedTimestamp()),
    nonce: crypto.randomUUID(),
    // Restored from its masked copy for this signature only.
    secret: unmaskSigningKey(isMainApi ? context.keys.restSigningKey : context.keys.mediaSigningKey),
    isMainApi,
  };
}

function signatureHeadersOf(fields: SigningFields, signature: string): Record<string, string> {
  return { [TIMESTAMP_HEADER]: fields.timestamp, [NONCE_HEADER]: fields.nonce, [SIGNATURE_HEADER]: signature };
}

export async function buildSignatureHeaders(
  context: SigningContext,
  body: string,
  isMainApi: boolean,
  method: string,
  path: string,
  query: string,
): Promise<Record<string, string>> {
  const fields = signingFieldsOf(context, isMainApi, method, path, query);
  const input: SigningInput = { ...fields, body };
  // Large bodies (imports of long playlists) are signed off the event loop.
  const signature = body.length <= INLINE_SIGNING_LIMIT ? await signInBackground(input) : await signInWorker(context.worker, input);
  return signatureHeadersOf(fields, signature);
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

/**
 * A large map or list body encoded and signed in the worker: its bytes (a blob) and signature headers, or none
 * when the worker cannot do it (the caller then encodes and signs the body itself).
 */
export async function buildEncodedBody(
  context: SigningContext,
  value: unknown,
  isMainApi: boolean,
  method: string,
  path: string,
  query: string,
): Promise<{ body: Blob; headers: Record<string, string> } | undefined> {
  const fields = signingFieldsOf(context, isMainApi, method, path, query);
  try {
    const { body, signature } = await context.worker.run('encodeAndSign', { ...fields, value });
    return { body, headers: signatureHeadersOf(fields, signature) };
  } catch {
    return undefined;
  }
}
