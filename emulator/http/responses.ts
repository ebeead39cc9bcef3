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

/** Reads a JSON body; an empty body reads as undefined, malformed JSON fails with 400. */
export async function readJson(req: IncomingMessage, limit?: number): Promise<unknown> {
  const body = await readBody(req, limit);
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'BAD_REQUEST', 'Malformed JSON body');
  }
}
