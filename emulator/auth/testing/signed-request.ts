// Signed requests for the emulator's tests, built the way the app builds them (the canonical texts
// are written out here on their own, so that a fault in the emulator's check cannot hide itself).
import { createHmac, randomUUID } from 'node:crypto';
import type { Agent } from 'node:http';
import { DEV_MEDIA_SIGNING_KEY, DEV_REST_SIGNING_KEY } from '../../config';
import { request, type TestResponse } from '../../testing/http-request';

export interface SignedOptions {
  method?: string;
  body?: string | Record<string, unknown> | unknown[];
  bearer?: string;
  headers?: Record<string, string>;
  /** Unix seconds; default now. */
  timestamp?: number;
  nonce?: string;
  key?: string;
  /** Identity headers left out. */
  omit?: readonly string[];
  /** Changes the signed text after signing, to prove the check reads it. */
  tamper?: (canonical: string) => string;
  /** The connection's agent (a local address of its own, say); none: a connection of its own. */
  agent?: Agent;
}

export const TEST_IDENTITY: Readonly<Record<string, string>> = {
  'X-Device-Id': 'device-test-0001',
  'X-Device-Name': 'Samsung SM-A515F',
  'X-Client-Type': 'mobile',
  'X-App-Version': '1.4.0',
};

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Sends `target` ("/api/me?x=1", path and query as they go on the wire) to `base`, signed for `api`. */
export function signedRequest(base: string, api: 'rest' | 'media', target: string, options: SignedOptions = {}): Promise<TestResponse> {
  const method = (options.method ?? (options.body === undefined ? 'GET' : 'POST')).toUpperCase();
  const body = options.body === undefined ? '' : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  const q = target.indexOf('?');
  const path = q >= 0 ? target.slice(0, q) : target;
  const query = q >= 0 ? target.slice(q + 1) : '';
  const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000));
  const nonce = options.nonce ?? randomUUID();
  const key = options.key ?? (api === 'rest' ? DEV_REST_SIGNING_KEY : DEV_MEDIA_SIGNING_KEY);
  let canonical =
    api === 'rest'
      ? [timestamp, nonce, method, decodedPath(path), query, body].join(':')
      : [method, decodedPath(path), query, body, timestamp, nonce].join('|');
  if (options.tamper) canonical = options.tamper(canonical);
  const signature = createHmac('sha512', key).update(canonical, 'utf8').digest('hex');
  const headers: Record<string, string> = {
    ...Object.fromEntries(Object.entries(TEST_IDENTITY).filter(([name]) => !options.omit?.includes(name))),
    'Content-Type': 'application/json',
    'x-velmur-timestamp': timestamp,
    'x-velmur-nonce': nonce,
    'x-velmur-signature': signature,
    ...(options.bearer ? { Authorization: `Bearer ${options.bearer}` } : {}),
    ...options.headers,
  };
  return request(`${base}${target}`, { method, headers, body: body === '' ? undefined : body, agent: options.agent });
}
