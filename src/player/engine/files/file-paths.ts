// Path helpers of the engine's files. Names and paths taken from rows, ids or playlists are outside
// input: they are normalised, and a name built from a track id is used only when it cannot leave its
// directory.
import type { FileSystem } from '../../../host/files';

/** Resolves "." and ".." segments; null when ".." climbs above the root. */
export function normalisePath(path: string): string | null {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(segment);
  }
  return (absolute ? '/' : '') + out.join('/');
}

/** The path lies strictly below the directory. */
export function isInside(directory: string, path: string): boolean {
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  return path.startsWith(`${base}/`) && path.length > base.length + 1;
}

/** A single file name: no separator, no "." or ".." and nothing empty. */
export function isPlainName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\') && !name.includes('\0');
}

/** "<dir>/<name>" when the name is a plain name, else nothing. */
export function childPath(dir: string, name: string): string | undefined {
  return isPlainName(name) ? `${dir}/${name}` : undefined;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export function lastSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/** The extension of a path's file name without dots; empty when it has none. */
export function extensionOf(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).replace(/\./g, '') : '';
}

/** A letter, a colon and a slash or backslash. */
export function isDrivePath(path: string): boolean {
  return /^[A-Za-z]:[/\\]/.test(path);
}

/** The absolute "file://" URI of a path. */
export function fileUri(path: string): string {
  return `file://${path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/')}`;
}

/** The path of a "file:" URI; other text is answered with a leading "file://" removed. */
export function pathOfFileUri(text: string): string {
  if (!text.startsWith('file:')) return text;
  try {
    return decodeURIComponent(new URL(text).pathname);
  } catch {
    return text.startsWith('file://') ? text.slice('file://'.length) : text;
  }
}

/** The size of one file in bytes, 0 when it does not exist or cannot be read. */
export async function fileSize(fs: FileSystem, path: string): Promise<number> {
  return (await fs.fileSize(path).catch(() => undefined)) ?? 0;
}

/** True when a file (not a directory) exists at the path; false on any error. */
export async function fileExists(fs: FileSystem, path: string): Promise<boolean> {
  try {
    return await fs.exists(path);
  } catch {
    return false;
  }
}
