// Answer helpers shared by every route module.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the emulator reads (the app's biggest bodies are playlist imports). */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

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

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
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

/** Reads the whole request body, refusing bodies over `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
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
