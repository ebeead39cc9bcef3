// What the file worker answers for "/__files/<path>": the path below the origin private file system's
// root, refused unless it is plainly a normalised path there, and the byte range of the answer.
import { OPFS_ROOT } from '../files/opfs-file-system';

export const FILES_PREFIX = '/__files/';

/** The app's absolute path for the root of the files the worker serves. */
export const FILES_ROOT = OPFS_ROOT;

/**
 * The segments below the root that a request path names, or null. Each segment is percent-decoded once
 * and must then be a plain name: no "." or "..", no separator of either kind, no NUL, and no leading dot
 * (the database's own files live in hidden directories and are not media).
 */
export function fileSegmentsOf(pathname: string): string[] | null {
  if (!pathname.startsWith(FILES_PREFIX)) return null;
  const raw = pathname.slice(FILES_PREFIX.length).split('/');
  const segments: string[] = [];
  for (const part of raw) {
    let name: string;
    try {
      name = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return null;
    segments.push(name);
  }
  return segments.length ? segments : null;
}

/**
 * The segments of an absolute path below `root`, or null unless it is plainly a normalised path there:
 * no empty, "." or ".." segment, no hidden name, no backslash or NUL.
 */
export function appFileSegments(root: string, path: string): string[] | null {
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  if (!path.startsWith(`${base}/`)) return null;
  const segments = path.slice(base.length + 1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.') || /[\\\0]/.test(s))) return null;
  return segments;
}

/** The URL path under which the worker serves an app path below the root, or null for any other path. */
export function fileUrlPath(path: string): string | null {
  const segments = appFileSegments(FILES_ROOT, path);
  return segments ? FILES_PREFIX + segments.map(encodeURIComponent).join('/') : null;
}

export type RangeAnswer =
  | { readonly status: 200; readonly start: 0; readonly end: number }
  | { readonly status: 206; readonly start: number; readonly end: number }
  | { readonly status: 416 };

/**
 * The answer to a Range header for a body of `size` bytes: one range ("bytes=a-b", "bytes=a-",
 * "bytes=-n") is served as 206; a range past the end is 416; several ranges or another unit get the
 * whole body. `end` is inclusive.
 */
export function answerRange(header: string | null | undefined, size: number): RangeAnswer {
  const whole = { status: 200, start: 0, end: size - 1 } as const;
  if (!header) return whole;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return whole;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return { status: 416 };
    return { status: 206, start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return whole;
  if (start >= size) return { status: 416 };
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return { status: 206, start, end };
}

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  bin: 'application/octet-stream',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The status and headers of the worker's answer for a file of `size` bytes. */
export function fileAnswerHeaders(name: string, size: number, range: RangeAnswer): { status: number; headers: Record<string, string> } {
  const common = { 'Accept-Ranges': 'bytes', 'Content-Type': contentTypeOf(name), 'Cache-Control': 'no-store' };
  if (range.status === 416) return { status: 416, headers: { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' } };
  const length = Math.max(0, range.end - range.start + 1);
  const headers: Record<string, string> = { ...common, 'Content-Length': String(length) };
  if (range.status === 206) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  return { status: range.status, headers };
}
