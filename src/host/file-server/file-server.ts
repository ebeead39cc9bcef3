// Playable URLs for the app's own files. With the file worker in control a file is served at
// "/__files/…" (ranges, and a saved HLS playlist's relative segments resolve); without it a single
// file plays from an object URL, and a saved HLS playlist cannot play.
import { provider } from '../state';
import { FILES_ROOT, fileUrlPath } from './file-request';

export interface FileServer {
  /** The worker answers "/__files/…" for this page. */
  readonly controlled: boolean;
  /** A URL the audio element can play for an app path; fails when the file cannot be served. */
  mediaUrl(path: string): Promise<string>;
}

/** Node and tests: paths play as they are (the fake player takes any text). */
export const pathFileServer: FileServer = { controlled: true, mediaUrl: async (path) => path };

export const fileServerProvider = provider<FileServer>(() => pathFileServer, { name: 'fileServerProvider' });

export { FILES_ROOT };

/** Object URLs kept alive at once: the current song and the one after it, with room to spare. */
const OBJECT_URLS_KEPT = 4;

export interface BrowserFileServerOptions {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly getRoot: () => Promise<FileSystemDirectoryHandle>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

export class BrowserFileServer implements FileServer {
  readonly #objectUrls = new Map<string, string>();

  constructor(private readonly options: BrowserFileServerOptions) {}

  get controlled(): boolean {
    return Boolean(this.options.serviceWorker?.controller);
  }

  async mediaUrl(path: string): Promise<string> {
    const served = fileUrlPath(path);
    if (!served) throw new Error(`Source error: failed to open ${path}: not one of the app's files`);
    if (this.controlled) return served;
    if (path.toLowerCase().endsWith('.m3u8')) throw new Error('Source error: failed to open a saved HLS playlist without the file worker');
    const known = this.#objectUrls.get(path);
    if (known) return known;
    const segments = path.slice(FILES_ROOT.length + 1).split('/');
    let dir = await this.options.getRoot();
    try {
      for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(segments[segments.length - 1]!)).getFile();
      const url = this.options.createObjectURL(file);
      this.#objectUrls.set(path, url);
      while (this.#objectUrls.size > OBJECT_URLS_KEPT) {
        const [oldPath, oldUrl] = this.#objectUrls.entries().next().value as [string, string];
        this.#objectUrls.delete(oldPath);
        this.options.revokeObjectURL(oldUrl);
      }
      return url;
    } catch (error) {
      throw new Error(`Source error: failed to open ${path}: ${String((error as Error)?.name ?? error)}`);
    }
  }
}
