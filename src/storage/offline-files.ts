// Where downloaded audio files live and how a row's stored path is turned into a file. Paths from rows
// are outside input (imports, backups): they are normalised and a downloaded file must lie inside the
// app's downloads directory; the user's own files (source "local") are never deleted or measured.
import type { FileSystem } from '../host/files';

export const DOWNLOADS_DIR_NAME = 'downloads';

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

export function isInside(directory: string, path: string): boolean {
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  return path.startsWith(`${base}/`) && path.length > base.length + 1;
}

export interface ResolvedOfflineFile {
  path: string;
  /** The path lies inside the downloads directory. */
  inside: boolean;
}

function decodeFileUrl(text: string): string {
  try {
    return decodeURIComponent(new URL(text).pathname);
  } catch {
    return text.slice('file://'.length);
  }
}

/**
 * The path at which a row's file is expected. Relative names are looked up in the downloads
 * directory, with "mp3" when the name has no extension. Nothing when no path can be formed.
 */
export function resolveOfflineFile(downloadsDir: string, filePath: string | null | undefined): ResolvedOfflineFile | undefined {
  let raw = (filePath ?? '').trim().replace(/\\/g, '/');
  if (!raw) return undefined;
  if (raw.startsWith('file:')) raw = decodeFileUrl(raw);
  const driveLetter = /^[A-Za-z]:\//.test(raw);
  if (!raw.startsWith('/') && !driveLetter) {
    const name = raw.slice(raw.lastIndexOf('/') + 1);
    if (!name.includes('.')) raw += '.mp3';
    raw = `${downloadsDir}/${raw}`;
  }
  if (driveLetter) return { path: raw, inside: false };
  const path = normalisePath(raw);
  if (path === null) return undefined;
  return { path, inside: isInside(downloadsDir, path) };
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** The size of one file in bytes, 0 when it does not exist. */
export async function fileSize(fs: FileSystem, path: string): Promise<number> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    const entry = (await fs.list(parentOf(path))).find((e) => e.name === name && e.kind === 'file');
    return entry?.size ?? 0;
  } catch {
    return 0;
  }
}

/**
 * A stored file's size; a ".m3u8" playlist also counts the existing files it lists, resolved next to
 * it and only inside its own folder.
 */
export async function storedAudioSize(fs: FileSystem, path: string): Promise<number> {
  if (!(await fs.exists(path))) return 0;
  let total = await fileSize(fs, path);
  if (!path.toLowerCase().endsWith('.m3u8')) return total;
  const folder = parentOf(path);
  const text = await fs.readText(path);
  const entries: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (!trimmed) continue;
    if (!trimmed.startsWith('#')) entries.push(trimmed);
    for (const m of trimmed.matchAll(/URI="([^"]*)"/g)) entries.push(m[1]!);
  }
  for (const entry of entries) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(entry)) continue;
    const resolved = normalisePath(entry.startsWith('/') ? entry : `${folder}/${entry}`);
    if (resolved === null || !isInside(folder, resolved)) continue;
    if (await fs.exists(resolved)) total += await fileSize(fs, resolved);
  }
  return total;
}
