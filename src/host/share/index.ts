// The platform's share sheet and clipboard. In a browser the sheet is Web Share where the browser has
// it (Chromium on Android, Safari) and the clipboard is the async Clipboard API; tests record instead.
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

export interface ShareHost {
  /**
   * Opens the share sheet. Resolves once it was shown, whether the user shared or dismissed it;
   * rejects when there is no sheet or it cannot be opened.
   */
  share(request: ShareRequest): Promise<void>;
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  copyText(text: string): Promise<void>;
  /** The app window's logical size, or null when it is not known. */
  windowSize(): { width: number; height: number } | null;
}

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

export function browserShareHost(): ShareHost {
  const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
  return {
    async share({ text, subject }) {
      const data = subject ? { text, title: subject } : { text };
      if (typeof nav?.share !== 'function') throw new Error('Web Share is not available');
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw new Error('Web Share cannot share this text');
      try {
        await nav.share(data);
      } catch (error) {
        // The user closed the sheet: it was shown, so nothing falls back to the clipboard.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
        throw error;
      }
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
  copyText: () => Promise.reject(new Error('There is no clipboard')),
  windowSize: () => null,
});

/** Keeps what was shared and copied; a test makes either step fail. */
export class RecordingShareHost implements ShareHost {
  readonly shared: ShareRequest[] = [];
  readonly copied: string[] = [];
  shareError: Error | null;
  copyError: Error | null;
  size: { width: number; height: number } | null;

  constructor(options: { shareError?: Error | null; copyError?: Error | null; size?: { width: number; height: number } | null } = {}) {
    this.shareError = options.shareError ?? null;
    this.copyError = options.copyError ?? null;
    this.size = options.size ?? { width: 400, height: 800 };
  }

  async share(request: ShareRequest): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.shared.push(request);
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
