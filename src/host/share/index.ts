// The platform's share sheet and clipboard. In a browser the sheet is Web Share where the browser has
// it (Chromium on Android, Safari) and the clipboard is the async Clipboard API; a file the sheet cannot
// take is handed over as a download. Tests record instead.
import { provider } from '../state';

/** A rectangle in logical pixels of the app window. */
export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  /** What is shared: a link. */
  readonly text: string;
  /** The subject line a receiving app may use (a mail's subject, a message title). */
  readonly subject?: string;
  /** Where the sheet is anchored on platforms that anchor it (a browser places it itself). */
  readonly origin: ShareRect;
}

/** A file made by the app, to hand to another app or to the user. */
export interface SharedFile {
  readonly name: string;
  /** Its MIME type. */
  readonly type: string;
  readonly blob: Blob;
}

export interface FileShareRequest {
  readonly file: SharedFile;
  readonly subject?: string;
  readonly origin: ShareRect;
}

export interface ShareHost {
  /**
   * Opens the share sheet. Resolves once it was shown, whether the user shared or dismissed it;
   * rejects when there is no sheet or it cannot be opened.
   */
  share(request: ShareRequest): Promise<void>;
  /** Opens the share sheet with a file, as `share` does; rejects when no sheet can take files. */
  shareFile(request: FileShareRequest): Promise<void>;
  /** Hands the file to the user as a download; rejects when the page cannot. */
  downloadFile(file: SharedFile): Promise<void>;
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  copyText(text: string): Promise<void>;
  /** The app window's logical size, or null when it is not known. */
  windowSize(): { width: number; height: number } | null;
}

interface WebShareData {
  text?: string;
  title?: string;
  files?: File[];
}

interface WebShareNavigator {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** How long a download's object URL stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Web Share; the user closing the sheet counts as shown. */
async function webShare(nav: WebShareNavigator | undefined, data: WebShareData, what: string): Promise<void> {
  if (typeof nav?.share !== 'function') throw new Error('Web Share is not available');
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw new Error(`Web Share cannot share this ${what}`);
  try {
    await nav.share(data);
  } catch (error) {
    // The user closed the sheet: it was shown, so nothing falls back.
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
    throw error;
  }
}

export function browserShareHost(): ShareHost {
  const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
  return {
    share({ text, subject }) {
      return webShare(nav, subject ? { text, title: subject } : { text }, 'text');
    },
    async shareFile({ file, subject }) {
      // Without `canShare` a browser cannot say whether it takes files: take that as no.
      if (typeof nav?.canShare !== 'function') throw new Error('Web Share cannot share files');
      const files = [new File([file.blob], file.name, { type: file.type })];
      await webShare(nav, subject ? { files, title: subject } : { files }, 'file');
    },
    async downloadFile(file) {
      const document = (globalThis as { document?: Document }).document;
      if (!document?.body) throw new Error('There is no page to download from');
      const url = URL.createObjectURL(new File([file.blob], file.name, { type: file.type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      globalThis.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    },
    async copyText(text) {
      const clipboard = nav?.clipboard;
      if (typeof clipboard?.writeText !== 'function') throw new Error('The clipboard is not available');
      await clipboard.writeText(text);
    },
    windowSize() {
      const w = (globalThis as { window?: { innerWidth: number; innerHeight: number } }).window;
      return w ? { width: w.innerWidth, height: w.innerHeight } : null;
    },
  };
}

/** Neither sheet nor clipboard, as on a page that offers none. */
export const unavailableShareHost: ShareHost = Object.freeze({
  share: () => Promise.reject(new Error('There is no share sheet')),
  shareFile: () => Promise.reject(new Error('There is no share sheet')),
  downloadFile: () => Promise.reject(new Error('There are no downloads')),
  copyText: () => Promise.reject(new Error('There is no clipboard')),
  windowSize: () => null,
});

/** Keeps what was shared and copied; a test makes either step fail. */
export class RecordingShareHost implements ShareHost {
  readonly shared: ShareRequest[] = [];
  readonly copied: string[] = [];
  readonly sharedFiles: FileShareRequest[] = [];
  readonly downloaded: SharedFile[] = [];
  shareError: Error | null;
  /** Makes `shareFile` fail, as where the sheet takes no files. */
  fileShareError: Error | null;
  copyError: Error | null;
  size: { width: number; height: number } | null;

  constructor(
    options: {
      shareError?: Error | null;
      fileShareError?: Error | null;
      copyError?: Error | null;
      size?: { width: number; height: number } | null;
    } = {},
  ) {
    this.shareError = options.shareError ?? null;
    this.fileShareError = options.fileShareError ?? null;
    this.copyError = options.copyError ?? null;
    this.size = options.size ?? { width: 400, height: 800 };
  }

  async share(request: ShareRequest): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.shared.push(request);
  }

  async shareFile(request: FileShareRequest): Promise<void> {
    if (this.fileShareError) throw this.fileShareError;
    this.sharedFiles.push(request);
  }

  async downloadFile(file: SharedFile): Promise<void> {
    this.downloaded.push(file);
  }

  async copyText(text: string): Promise<void> {
    if (this.copyError) throw this.copyError;
    this.copied.push(text);
  }

  windowSize() {
    return this.size;
  }
}

export const shareHostProvider = provider<ShareHost>(() => unavailableShareHost, { name: 'shareHostProvider' });
