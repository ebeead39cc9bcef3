// Audio files from the device, copied into the app's import folder with their tags and embedded
// cover, so they play and list like downloads. A page has no device paths, so a file is read through
// what the picker gives, and the copy's path in the app's files becomes the song's.
import { logError } from '../../app/core/logger/app-logger';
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

  /** Copies one picked file into the import folder and builds its song; `made` hears every file written. */
  async importLocalFile(file: PickedFile, made: (path: string) => void = () => undefined): Promise<Song | null> {
    const { fs, uuid } = this.#deps;
    const folder = await this.importFolder();
    const copy = `${folder}/${uuid()}${dottedExtension(file.name)}`;
    const writer = await fs.openWriter(copy);
    made(copy);
    try {
      const reader = file.blob.stream().getReader();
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
   * Picked audio files, imported in picking order. A failure drops the whole batch: the copies made
   * so far are deleted and the error reaches the caller.
   */
  async pickAudioFiles(): Promise<Song[]> {
    const files = await this.#deps.picker.pickFiles({ extensions: AUDIO_EXTENSIONS, multiple: true });
    const made: string[] = [];
    const songs: Song[] = [];
    try {
      for (const file of files) {
        const song = await this.importLocalFile(file, (path) => made.push(path));
        if (song) songs.push(song);
      }
      return songs;
    } catch (error) {
      for (const path of made) await this.#deps.fs.delete(path).catch(() => undefined);
      throw error;
    }
  }

  /** The audio files anywhere below a picked folder; a failure keeps what was imported before it. */
  async pickAudioFolder(): Promise<Song[]> {
    const folder = await this.#deps.picker.pickFolder();
    if (!folder) return [];
    const songs: Song[] = [];
    try {
      for await (const file of folder.files()) {
        if (!isAudioFileName(file.name)) continue;
        const song = await this.importLocalFile(file);
        if (song) songs.push(song);
      }
    } catch (error) {
      logError(`Failed to import local tracks: ${String(error)}`, IMPORT_LOG_TAG);
    }
    return songs;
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
