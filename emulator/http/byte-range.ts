// Single byte ranges ("bytes=a-b", "bytes=a-", "bytes=-n"), which is what media elements ask for.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBytes } from './responses';

export type RangeResult = { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/** Reads a Range header for a body of `size` bytes; anything this server does not serve yields the full body. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  // Several ranges or another unit: answering with the whole body is allowed and simplest.
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'full' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}

/** Answers with `bytes`, honouring a Range header (206 / 416) and announcing range support. */
export function sendRanged(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Uint8Array,
  contentType: string,
  headers: Record<string, string | number> = {},
): void {
  const range = parseRange(req.headers.range, bytes.length);
  const common = { 'Accept-Ranges': 'bytes', ...headers };
  switch (range.kind) {
    case 'full':
      sendBytes(res, 200, bytes, contentType, common);
      return;
    case 'partial':
      sendBytes(res, 206, bytes.subarray(range.start, range.end + 1), contentType, {
        ...common,
        'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}`,
      });
      return;
    case 'unsatisfiable':
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${bytes.length}`, 'Content-Length': 0 });
      res.end();
  }
}
