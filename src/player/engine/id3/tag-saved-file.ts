// Tags an MP3 the user saved to a folder: title, artists, album and cover, written beside the file
// and moved over it, so a failure leaves the old file whole.
import { logError } from '../../../core/logger/app-logger';
import { boundedFileName, type FileSystem } from '../../../host/files';
import type { Song } from '../../../models/song';
import { buildApicFrame, buildId3Tag, buildId3TextFrame, concatBytes, id3TagSizeOf } from './id3-writer';

/** Bytes an ID3v2 tag takes at the start of the file; 0 for a short or untagged file. */
export async function existingId3TagSize(fs: FileSystem, path: string): Promise<number> {
  // The file system reads whole files; only the first ten bytes are looked at.
  return id3TagSizeOf((await fs.readBytes(path)).subarray(0, 10));
}

export function songFrames(song: Song, cover: Uint8Array | null): Uint8Array[] {
  const frames: Uint8Array[] = [];
  if (song.title) frames.push(buildId3TextFrame('TIT2', song.title));
  const names = song.artists?.length ? song.artists.map((a) => a.name).join(', ') : song.artist;
  if (names) frames.push(buildId3TextFrame('TPE1', names));
  if (song.album) frames.push(buildId3TextFrame('TALB', song.album));
  if (cover?.length) frames.push(buildApicFrame(cover));
  return frames;
}

/** Writes the song's tag over the file's old one; false when nothing was written. */
export async function writeId3Tags(fs: FileSystem, path: string, song: Song, cover: Uint8Array | null): Promise<boolean> {
  try {
    if (!(await fs.exists(path))) return false;
    const frames = songFrames(song, cover);
    if (!frames.length) return false;
    const content = await fs.readBytes(path);
    // A tag claiming the whole file (or more) is broken: keep every byte as audio rather than lose it.
    const old = id3TagSizeOf(content.subarray(0, 10));
    const tagged = concatBytes([buildId3Tag(concatBytes(frames)), content.subarray(old < content.length ? old : 0)]);
    // Beside the file under its name and a suffix, cut so that a name already at the limit still fits.
    const slash = path.lastIndexOf('/');
    const temporary = `${path.slice(0, slash + 1)}${boundedFileName(path.slice(slash + 1), '.id3_tmp')}`;
    await fs.writeBytes(temporary, tagged);
    try {
      await fs.rename(temporary, path);
    } catch {
      await fs.writeBytes(path, tagged);
      await fs.delete(temporary);
    }
    return true;
  } catch (error) {
    logError(`Failed to write ID3 tag: ${error instanceof Error ? error.message : String(error)}`, 'Id3Writer');
    return false;
  }
}
