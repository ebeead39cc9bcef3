// The app's own pictures for image views. Views ask synchronously while the files answer
// asynchronously, so a view answers from what is known, an unknown path starts one check, and each new
// answer publishes a new view: whatever watches the views rebuilds and asks again.
import { type Clock, clockProvider } from '../clock';
import { type FileSystem, fileSystemProvider } from '../files';
import { notifierProvider, provider, StateNotifier } from '../state';
import { appFileSegments } from './file-request';

/** Which of the app's files exist, and the URL an <img> loads for one. */
export interface LocalFileView {
  exists(path: string): boolean;
  displayUrl(path: string): string | undefined;
}

/** How a picture that exists becomes a URL. */
export interface PictureUrls {
  /** The file worker's URL for an app path while it controls the page; null when it does not serve it. */
  servedUrl(path: string): string | null;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Node and tests: paths are shown as they are. */
export const pathPictureUrls: PictureUrls = {
  servedUrl: (path) => path,
  createObjectURL: () => {
    throw new Error('Object URLs are made only in the browser');
  },
  revokeObjectURL: () => undefined,
};

/**
 * How long a "missing" answer holds. The next question after it checks again, so a picture written
 * later (a new import, a newly picked cover) shows the next time a view asks for it.
 */
export const MISSING_RECHECK_MS = 3_000;

/** "Missing" answers held at once. */
const MISSING_KEPT = 500;

/** Object URLs kept alive at once: more than a screenful of covers. */
export const PICTURE_URLS_KEPT = 96;

export interface LocalFilesOptions {
  readonly files: Pick<FileSystem, 'documentsPath' | 'fileSize' | 'openBlob'>;
  readonly urls: PictureUrls;
  readonly clock: Pick<Clock, 'now'>;
  /** Object URLs kept at once; the least recently shown is revoked first. */
  readonly kept?: number;
}

export class LocalFilesNotifier extends StateNotifier<LocalFileView> {
  readonly #options: LocalFilesOptions;
  readonly #kept: number;
  /** The documents folder once known; only paths inside it are ever answered. */
  #documents: string | undefined;
  readonly #documentsLoad: Promise<string | undefined>;
  readonly #present = new Set<string>();
  /** Path → when it was found missing. */
  readonly #missing = new Map<string, number>();
  readonly #checking = new Set<string>();
  /** Path → object URL, least recently shown first. */
  readonly #objectUrls = new Map<string, string>();
  readonly #opening = new Set<string>();

  constructor(options: LocalFilesOptions) {
    super({ exists: () => false, displayUrl: () => undefined });
    this.#options = options;
    this.#kept = Math.max(1, options.kept ?? PICTURE_URLS_KEPT);
    this.state = this.#newView();
    this.#documentsLoad = options.files.documentsPath().then(
      (documents) => (this.#documents = documents),
      // Without a documents folder there is nothing of the app's to show.
      () => undefined,
    );
  }

  override dispose(): void {
    for (const url of this.#objectUrls.values()) this.#options.urls.revokeObjectURL(url);
    this.#objectUrls.clear();
    super.dispose();
  }

  /**
   * A picture the app has just written, known from the bytes in hand: it shows at once instead of after
   * the next check of the files.
   */
  remember(path: string, bytes: Uint8Array): void {
    if (!this.mounted) return;
    this.#missing.delete(path);
    this.#present.add(path);
    if (this.#options.urls.servedUrl(path) === null && !this.#objectUrls.has(path))
      this.#keepObjectUrl(path, this.#options.urls.createObjectURL(new Blob([bytes as BlobPart])));
    this.#publish();
  }

  #keepObjectUrl(path: string, url: string): void {
    this.#objectUrls.set(path, url);
    for (const [oldPath, oldUrl] of this.#objectUrls) {
      if (this.#objectUrls.size <= this.#kept) break;
      this.#objectUrls.delete(oldPath);
      this.#options.urls.revokeObjectURL(oldUrl);
    }
  }

  #newView(): LocalFileView {
    return Object.freeze({ exists: (path: string) => this.#exists(path), displayUrl: (path: string) => this.#displayUrl(path) });
  }

  #publish(): void {
    if (this.mounted) this.state = this.#newView();
  }

  #isAppPath(path: string, documents: string | undefined): boolean {
    return documents !== undefined && appFileSegments(documents, path) !== null;
  }

  #exists(path: string): boolean {
    if (this.#documents !== undefined && !this.#isAppPath(path, this.#documents)) return false;
    if (this.#present.has(path)) return true;
    const missingAt = this.#missing.get(path);
    if (missingAt !== undefined && this.#options.clock.now() - missingAt < MISSING_RECHECK_MS) return false;
    void this.#check(path);
    return false;
  }

  async #check(path: string): Promise<void> {
    if (this.#checking.has(path)) return;
    this.#checking.add(path);
    try {
      const documents = await this.#documentsLoad;
      if (!this.#isAppPath(path, documents)) return;
      // A picture is a file that opens for reading, not a directory of that name.
      const size = await this.#options.files.fileSize(path).catch(() => undefined);
      if (!this.mounted) return;
      if (size === undefined) {
        this.#markMissing(path);
        return;
      }
      this.#missing.delete(path);
      this.#present.add(path);
      this.#publish();
    } finally {
      this.#checking.delete(path);
    }
  }

  #markMissing(path: string): void {
    // Old answers are rechecked anyway, so forgetting them all keeps the map small.
    if (this.#missing.size >= MISSING_KEPT) this.#missing.clear();
    this.#missing.set(path, this.#options.clock.now());
  }

  #displayUrl(path: string): string | undefined {
    if (!this.#exists(path)) return undefined;
    const served = this.#options.urls.servedUrl(path);
    if (served) return served;
    const known = this.#objectUrls.get(path);
    if (known !== undefined) {
      this.#objectUrls.delete(path);
      this.#objectUrls.set(path, known);
      return known;
    }
    void this.#open(path);
    return undefined;
  }

  async #open(path: string): Promise<void> {
    if (this.#opening.has(path)) return;
    this.#opening.add(path);
    try {
      let blob: Blob;
      try {
        blob = await this.#options.files.openBlob(path);
      } catch {
        // Gone since it was found: it is missing until checked again.
        if (!this.mounted) return;
        this.#present.delete(path);
        this.#markMissing(path);
        this.#publish();
        return;
      }
      if (!this.mounted || this.#objectUrls.has(path)) return;
      this.#keepObjectUrl(path, this.#options.urls.createObjectURL(blob));
      this.#publish();
    } finally {
      this.#opening.delete(path);
    }
  }
}

/** How pictures become URLs; the composition root binds the browser's. */
export const pictureUrlsProvider = provider<PictureUrls>(() => pathPictureUrls, { name: 'pictureUrlsProvider' });

/** The app's own pictures; its state is a new view after each answer. */
export const localFilesNotifierProvider = notifierProvider(
  (ref) =>
    new LocalFilesNotifier({ files: ref.watch(fileSystemProvider), urls: ref.watch(pictureUrlsProvider), clock: ref.watch(clockProvider) }),
  { name: 'localFilesNotifierProvider' },
);
