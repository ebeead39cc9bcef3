// The app-links facility: the link that launched the app and the links that arrive while it runs. A
// web app is launched by its address: the page's URL is the launch link when it is one of the link forms
// on the app's own address, or when it carries a "velmur:" link in its `link` parameter. Later links
// come from other tabs of the app, which hand theirs to the tab that holds the local data.

export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (uri: string) => void): () => void;
}

export const APP_LINKS_CHANNEL = 'velmur_links';

/** Tells which paths of the app's address are link forms. */
export type LinkPathTest = (segments: readonly string[]) => boolean;

/** The launch link a page address carries, or null. */
export function launchLinkOf(href: string, isLinkPath: LinkPathTest): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const given = url.searchParams.get('link');
  if (given?.toLowerCase().startsWith('velmur:')) return given;
  const segments = url.pathname.split('/').slice(1);
  if (segments.length === 1 && segments[0] === '') return null;
  return isLinkPath(segments) ? href : null;
}

export interface BrowserAppLinks extends AppLinks {
  /** The launch link, taken once: it is handed to the router or to the tab that holds the data, not both. */
  takeLaunchLink(): string | null;
  /** Gives a link to the tab of the app that holds the local data. */
  handOver(uri: string): void;
}

export function browserAppLinks(isLinkPath: LinkPathTest): BrowserAppLinks {
  let launch: string | null | undefined;
  let channel: BroadcastChannel | null = null;
  const open = () => {
    channel ??= typeof BroadcastChannel === 'function' ? new BroadcastChannel(APP_LINKS_CHANNEL) : null;
    return channel;
  };
  const take = () => {
    if (launch !== undefined) {
      const link = launch;
      launch = null;
      return link;
    }
    launch = null;
    const link = launchLinkOf(window.location.href, isLinkPath);
    // The address names the app again, so that a reload does not open the link twice.
    if (link) window.history.replaceState(window.history.state, '', '/');
    return link;
  };
  return {
    takeLaunchLink: take,
    getInitialLink: async () => take(),
    onLink(listener) {
      const ch = open();
      if (!ch) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; uri?: unknown } | null;
        if (data?.type === 'link' && typeof data.uri === 'string') listener(data.uri);
      };
      ch.addEventListener('message', onMessage);
      return () => ch.removeEventListener('message', onMessage);
    },
    handOver(uri) {
      open()?.postMessage({ type: 'link', uri });
    },
  };
}

/** Links a test hands in by hand. */
export class MemoryAppLinks implements AppLinks {
  readonly #listeners = new Set<(uri: string) => void>();

  constructor(public initial: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (uri: string) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** A link arriving while the app runs. */
  arrive(uri: string): void {
    for (const listener of [...this.#listeners]) listener(uri);
  }
}
