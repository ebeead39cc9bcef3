// Audio files from the device, copied into the app's import folder with their tags and embedded
// cover, so they play and list like downloads. A page has no device paths, so a file is read through
// what the picker gives, and the copy's path in the app's files becomes the song's. The picker's
// extensions are only a hint: a file is taken when its name has an audio extension and its first
// bytes are those of an audio format; any other is skipped, and the run says which.
import { logError } from '../../core/logger/app-logger';
import { type FilePicker, filePickerProvider, type FileSystem, fileSystemProvider, type PickedFile } from '../../host/files';
import { provider } from '../../host/state';
import { Song } from '../../models/song';

export const AUDIO_EXTENSIONS = ['mp3', 'wav', 'flac', 'm4a', 'aac', 'ogg', 'wma'] as const;
export const IMPORTS_FOLDER = 'audios/imports';
export const IMPORT_LOG_TAG = 'LocalImport';

/** The tags an import reads of a file. */
export interface AudioTags {
  title?: string;
  artist?: string;
  album?: string;
  /** Seconds, possibly fractional. */
  duration?: number;
  /** The first embedded picture's bytes. */
  picture?: Uint8Array;
}

export type TagReader = (blob: Blob) => Promise<AudioTags>;

/** Tags through `music-metadata`, loaded on the first import. */
export const musicMetadataTags: TagReader = async (blob) => {
  const { parseBlob } = await import('music-metadata');
  const { common, format } = await parseBlob(blob);
  return {
    title: common.title,
    artist: common.artist,
    album: common.album,
    duration: format.duration,
    picture: common.picture?.[0]?.data,
  };
};

export interface DeviceImportDeps {
  fs: FileSystem;
  picker: FilePicker;
  tags: TagReader;
  uuid: () => string;
}

/** The extension with its dot, as the file spells it; empty when the name has none. */
export function dottedExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Seconds of a 128 kbit/s stream of this many bytes, halves away from zero. */
export function estimatedSeconds(bytes: number): number {
  return Math.round(bytes / 16000);
}

export function isAudioFileName(name: string): boolean {
  const ext = dottedExtension(name).toLowerCase().slice(1);
  return (AUDIO_EXTENSIONS as readonly string[]).includes(ext);
}

/** How many of a file's first bytes `hasAudioHeader` looks at. */
export const AUDIO_HEADER_BYTES = 16;

const ASF_HEADER = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9, 0x00, 0xaa, 0x00, 0x62, 0xce, 0x6c];

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** An MPEG audio frame header (MP3 and its kin): the sync bits, then no reserved version, layer, rate or frequency. */
function isMpegFrame(head: Uint8Array): boolean {
  if (head.length < 3 || head[0] !== 0xff || (head[1]! & 0xe0) !== 0xe0) return false;
  const version = (head[1]! >> 3) & 3;
  const layer = (head[1]! >> 1) & 3;
  const bitrate = head[2]! >> 4;
  const frequency = (head[2]! >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0xf && frequency !== 3;
}

/** An ADTS frame header (raw AAC): the sync bits with layer 0, and a sampling frequency that exists. */
function isAdtsFrame(head: Uint8Array): boolean {
  return head.length >= 3 && head[0] === 0xff && (head[1]! & 0xf6) === 0xf0 && ((head[2]! >> 2) & 0xf) < 13;
}

/** The major brands of the still pictures that share MP4's file type box (HEIF, AVIF). */
const PICTURE_BRANDS = new Set(['mif1', 'msf1', 'heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'avif', 'avis']);

/** An MP4 file type box whose major brand is not one of a picture's. */
function isMp4(head: Uint8Array): boolean {
  return startsWith(head, ascii('ftyp'), 4) && head.length >= 12 && !PICTURE_BRANDS.has(String.fromCharCode(...head.subarray(8, 12)));
}

/**
 * True when the bytes open a file of one of the accepted formats: an ID3v2 tag (MP3, AAC, FLAC),
 * an MPEG audio or ADTS frame, RIFF WAVE, FLAC, an MP4 file type box (M4A), Ogg, or ASF (WMA).
 */
export function hasAudioHeader(head: Uint8Array): boolean {
  return (
    (startsWith(head, ascii('ID3')) && head[3] !== undefined && head[3] >= 2 && head[3] <= 4) ||
    isMpegFrame(head) ||
    isAdtsFrame(head) ||
    (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WAVE'), 8)) ||
    startsWith(head, ascii('fLaC')) ||
    isMp4(head) ||
    startsWith(head, ascii('OggS')) ||
    startsWith(head, ASF_HEADER)
  );
}

/** The songs a pick made, and the names of the picked files that were not audio. */
export interface DeviceImportResult {
  songs: Song[];
  skipped: string[];
}

/** Reads up to `length` bytes from the reader; fewer only when the stream ends first. */
async function readHead(reader: ReadableStreamDefaultReader<Uint8Array>, length: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let read = 0;
  while (read < length) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    read += value.length;
  }
  const head = new Uint8Array(read);
  let offset = 0;
  for (const part of parts) {
    head.set(part, offset);
    offset += part.length;
  }
  return head;
}

function present(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

export class DeviceImport {
  readonly #deps: DeviceImportDeps;

  constructor(deps: DeviceImportDeps) {
    this.#deps = deps;
  }

  async importFolder(): Promise<string> {
    const folder = `${await this.#deps.fs.documentsPath()}/${IMPORTS_FOLDER}`;
    await this.#deps.fs.mkdir(folder);
    return folder;
  }

  /**
   * Copies one picked file into the import folder and builds its song; `made` hears every file written.
   * Nothing, and nothing written, for a file that is not audio by its name or its first bytes.
   */
  async importLocalFile(file: PickedFile, made: (path: string) => void = () => undefined): Promise<Song | null> {
    const { fs, uuid } = this.#deps;
    if (!isAudioFileName(file.name)) return null;
    const reader = file.blob.stream().getReader();
    const head = await readHead(reader, AUDIO_HEADER_BYTES);
    if (!hasAudioHeader(head)) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    const folder = await this.importFolder();
    const copy = `${folder}/${uuid()}${dottedExtension(file.name)}`;
    const writer = await fs.openWriter(copy);
    made(copy);
    try {
      await writer.write(head);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    let tags: AudioTags = {};
    let cover: string | undefined;
    try {
      tags = await this.#deps.tags(file.blob);
    } catch (error) {
      logError(`Failed to read local file metadata: ${String(error)}`, IMPORT_LOG_TAG);
    }
    if (tags.picture && tags.picture.length > 0) {
      try {
        const thumb = `${folder}/thumb_${uuid()}.jpg`;
        await fs.writeBytes(thumb, tags.picture);
        made(thumb);
        cover = thumb;
      } catch (error) {
        logError(`Failed to read local file metadata: ${String(error)}`, IMPORT_LOG_TAG);
      }
    }
    const duration =
      tags.duration !== undefined && Number.isFinite(tags.duration) ? Math.trunc(tags.duration) : estimatedSeconds(file.size);
    return new Song({
      id: `local:${copy}`,
      title: present(tags.title) ?? baseName(file.name),
      artist: present(tags.artist) ?? 'Unknown Artist',
      album: present(tags.album) ?? 'Unknown Album',
      duration,
      coverArt: cover,
      source: 'local',
      url: copy,
      liked: false,
      genres: [],
      tags: [],
    });
  }

  /**
   * Picked audio files, imported in picking order; the files that are not audio are skipped. A failure
   * drops the whole batch: the copies made so far are deleted and the error reaches the caller.
   */
  async pickAudioFiles(): Promise<DeviceImportResult> {
    const files = await this.#deps.picker.pickFiles({ extensions: AUDIO_EXTENSIONS, multiple: true });
    const made: string[] = [];
    const result: DeviceImportResult = { songs: [], skipped: [] };
    try {
      for (const file of files) {
        const song = await this.importLocalFile(file, (path) => made.push(path));
        if (song) result.songs.push(song);
        else result.skipped.push(file.name);
      }
      return result;
    } catch (error) {
      for (const path of made) await this.#deps.fs.delete(path).catch(() => undefined);
      throw error;
    }
  }

  /**
   * The audio files anywhere below a picked folder; a failure keeps what was imported before it. Files
   * without an audio extension are passed over quietly (a folder holds covers and notes); those with one
   * whose bytes are not audio are skipped.
   */
  async pickAudioFolder(): Promise<DeviceImportResult> {
    const folder = await this.#deps.picker.pickFolder();
    const result: DeviceImportResult = { songs: [], skipped: [] };
    if (!folder) return result;
    try {
      for await (const file of folder.files()) {
        if (!isAudioFileName(file.name)) continue;
        const song = await this.importLocalFile(file);
        if (song) result.songs.push(song);
        else result.skipped.push(file.name);
      }
    } catch (error) {
      logError(`Failed to import local tracks: ${String(error)}`, IMPORT_LOG_TAG);
    }
    return result;
  }
}

export const deviceImportProvider = provider(
  (ref) =>
    new DeviceImport({
      fs: ref.watch(fileSystemProvider),
      picker: ref.watch(filePickerProvider),
      tags: musicMetadataTags,
      uuid: () => crypto.randomUUID(),
    }),
  { name: 'deviceImportProvider' },
);
