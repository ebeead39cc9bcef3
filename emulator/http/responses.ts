// Answer helpers shared by every route module.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body a route reads unless it says otherwise. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Largest request body of the routes that take long lists (playlist imports). */
export const LARGE_BODY_LIMIT = 8 * 1024 * 1024;

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
    readonly reason?: string,
  ) {
    super(message ?? code);
  }
}

/** Requests whose body was refused part-way: their connection is not reused. */
const refusedBodies = new WeakSet<IncomingMessage>();

/**
 * An answer to a refused upload closes the connection, so that the server stops reading instead of
 * draining the rest of the body.
 */
export function closeIfUnread(res: ServerResponse): void {
  if (refusedBodies.has(res.req)) res.shouldKeepAlive = false;
}

function tooLarge(req: IncomingMessage): HttpError {
  refusedBodies.add(req);
  return new HttpError(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  closeIfUnread(res);
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  bytes: Uint8Array,
  contentType: string,
  headers: Record<string, string | number> = {},
): void {
  closeIfUnread(res);
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length, ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/** The service's JSON error body: {"status", "error": {"code", "message", "reason"?, "params"?}}. */
export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  extra: { reason?: string; params?: Record<string, string> } = {},
): void {
  const error: Record<string, unknown> = { code, message };
  if (extra.reason) error.reason = extra.reason;
  if (extra.params) error.params = extra.params;
  sendJson(res, status, { status, error });
}

/**
 * Reads the whole request body, refusing bodies over `limit` bytes with 413: at once when the declared
 * length is over it, else as soon as what arrived is.
 */
export async function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(req);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge(req);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Deepest nesting of arrays and objects a JSON body may have. Whatever a route keeps is answered again
 * later, and writing out a value nested much deeper than this runs out of stack.
 */
export const MAX_JSON_DEPTH = 64;

/** True when the arrays and objects of a JSON text nest deeper than `limit`; brackets inside strings do not count. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      if (++depth > limit) return true;
    } else if (c === '}' || c === ']') depth--;
  }
  return false;
}

/**
 * Parses a JSON body text: a blank text reads as undefined, a body nested past `MAX_JSON_DEPTH` fails
 * with 400 "BODY_TOO_DEEP" before it is parsed, malformed JSON with 400 "BAD_REQUEST".
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (nestsDeeperThan(text, MAX_JSON_DEPTH))
    throw new HttpError(400, 'BODY_TOO_DEEP', `The request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'BAD_REQUEST', 'Malformed JSON body');
  }
}

/** Reads a JSON body as `parseJsonBody` does. */
export async function readJson(req: IncomingMessage, limit?: number): Promise<unknown> {
  return parseJsonBody((await readBody(req, limit)).toString('utf8'));
}
