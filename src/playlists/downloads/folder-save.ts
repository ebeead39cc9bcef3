// A song saved as an ordinary audio file into a folder the user picked, named after its artist and
// title; an MP3 copy gets an ID3v2.3 tag (title, artists, album, front cover). Nothing is recorded:
// the file is the user's. Every failure ends in false, quietly.
import { withTimeout } from '../../core/with-timeout';
import type { Clock } from '../../host/clock';
import { boundedFileName, type FileWriter, type WritableFolder } from '../../host/files';
import type { ByteStreamClient } from '../../host/http';
import type { AudioQuality } from '../../models/enums';
import type { Song } from '../../models/song';
import {
  isLosslessStream,
  isPlainName,
  isUnstorablePlaylist,
  parseHlsMediaPlaylist,
  downloadExtension,
  writeId3Tags,
  type ByteClient,
  type StreamUrlResult,
} from '../../player/engine';

/** The send and receive limits of a cover request together. */
const COVER_TIMEOUT_MS = 10_000;

export interface FolderSaveDeps {
  clock: Clock;
  streamUrl: (trackId: string, source: string, quality: AudioQuality) => Promise<StreamUrlResult>;
  http: () => ByteStreamClient;
  bytes: () => ByteClient;
  quality: () => AudioQuality;
  /** The cover of a device song, read only from the app's own import folder; nothing for any other. */
  localCover: (song: Song) => Promise<Uint8Array | undefined>;
}

// The nine characters file systems reserve, and control characters, which no name should carry.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const RESERVED = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;

/** Dots and spaces at the end of a name, which some file systems drop or refuse. */
const TRAILING = /[. ]+$/;

/**
 * "<artist> - <title>.<ext>", reserved characters as "_", so the name stays one entry of the folder;
 * a name too long for a file system loses the end of its title, never its extension. The part before
 * the extension never ends in a dot or a space, also where the cut falls after one.
 */
export function folderFileName(song: Pick<Song, 'artist' | 'title'>, extension: string): string {
  const suffix = `.${extension}`;
  const stem = `${song.artist.replace(RESERVED, '_')} - ${song.title.replace(RESERVED, '_')}`
    // A leading dot would hide the file.
    .replace(/^\.+/, (dots) => '_'.repeat(dots.length))
    .replace(TRAILING, '');
  const bounded = boundedFileName(stem, suffix);
  return `${bounded.slice(0, bounded.length - suffix.length).replace(TRAILING, '')}${suffix}`;
}

/** The cover's bytes for the tag: a web cover fetched, a device song's own file read; nothing on any failure. */
export async function fetchCoverBytes(deps: FolderSaveDeps, song: Song): Promise<Uint8Array | undefined> {
  const url = song.coverArt ?? '';
  if (url === '') return undefined;
  try {
    if (url.startsWith('http://') || url.startsWith('https://')) {
      const controller = new AbortController();
      const answer = await withTimeout(deps.bytes().getBytes(url, controller.signal), COVER_TIMEOUT_MS, {
        clock: deps.clock,
        controller,
      });
      return answer.status === 200 && answer.body && answer.body.length > 0 ? answer.body : undefined;
    }
    return await deps.localCover(song);
  } catch {
    return undefined;
  }
}

/** Appends every chunk; a failure drops the partial file. */
async function writeAll(open: () => Promise<FileWriter>, chunks: AsyncIterable<Uint8Array>): Promise<number> {
  const writer = await open();
  let written = 0;
  try {
    for await (const chunk of chunks) {
      await writer.write(chunk);
      written += chunk.length;
    }
    await writer.close();
    return written;
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

interface JoinedHls {
  extension: string;
  parts: readonly string[];
}

/**
 * An HLS stream becomes one file: its initialisation map followed by its segments, which is a playable
 * fragmented MP4 (or transport stream) rather than a playlist with a folder of pieces beside it.
 */
async function hlsParts(deps: FolderSaveDeps, url: string): Promise<JoinedHls | undefined> {
  const answer = await deps.bytes().getBytes(url);
  if (answer.status !== 200 || !answer.body) return undefined;
  const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
  if (isUnstorablePlaylist(text)) return undefined;
  const playlist = parseHlsMediaPlaylist(text, url);
  if (playlist.segmentUrls.length === 0) return undefined;
  const first = new URL(playlist.segmentUrls[0]!).pathname.toLowerCase();
  const extension = playlist.initUrl ? 'm4a' : first.endsWith('.aac') ? 'aac' : first.endsWith('.mp3') ? 'mp3' : 'ts';
  return { extension, parts: playlist.initUrl ? [playlist.initUrl, ...playlist.segmentUrls] : playlist.segmentUrls };
}

async function* hlsChunks(deps: FolderSaveDeps, parts: readonly string[]): AsyncIterable<Uint8Array> {
  for (const part of parts) {
    const answer = await deps.bytes().getBytes(part);
    if (answer.status !== 200 || !answer.body) throw new Error(`HLS part answered ${answer.status}`);
    yield answer.body;
  }
}

/** True when the audio file was written (tagged or not); never throws. */
export async function saveSongToFolder(deps: FolderSaveDeps, song: Song, folder: WritableFolder): Promise<boolean> {
  try {
    const stream = await deps.streamUrl(song.id, song.source || 'youtube', deps.quality());
    if (!stream.url) return false;
    const pathOf = (extension: string): string => {
      const name = folderFileName(song, extension);
      if (!isPlainName(name)) throw new Error(`Not a file name: ${name}`);
      return `${folder.path}/${name}`;
    };
    let path: string;
    let extension: string;
    if (stream.url.includes('.m3u8')) {
      const joined = await hlsParts(deps, stream.url);
      if (!joined) return false;
      extension = joined.extension;
      path = pathOf(extension);
      await writeAll(() => folder.files.openWriter(path), hlsChunks(deps, joined.parts));
    } else {
      extension = downloadExtension(stream.format, isLosslessStream(stream.format, song, stream.url));
      path = pathOf(extension);
      const controller = new AbortController();
      try {
        const response = await deps.http().get(stream.url, controller.signal);
        if (response.status !== 200 || !response.body) return false;
        const declared = Number.parseInt(response.header('content-length') ?? '', 10);
        const written = await writeAll(() => folder.files.openWriter(path), response.body);
        // A body cut short would be a broken song under a good name.
        if (Number.isFinite(declared) && written < declared) {
          await folder.files.delete(path);
          return false;
        }
      } finally {
        controller.abort();
      }
    }
    if (extension === 'mp3') {
      const cover = await fetchCoverBytes(deps, song);
      // The tagger logs its own failure; the untagged file still counts as saved.
      await writeId3Tags(folder.files, path, song, cover ?? null);
    }
    return true;
  } catch {
    return false;
  }
}
