import type { AuthWindow, ExternalLinks } from './external-links';

class BrowserAuthWindow implements AuthWindow {
  constructor(private readonly handle: Window) {}

  readUrl(): string | null {
    try {
      // Reading another origin's location throws; the app's own origin reads fine.
      const href = this.handle.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      return null;
    }
  }

  isClosed(): boolean {
    return this.handle.closed;
  }

  close(): void {
    try {
      this.handle.close();
    } catch {
      // already gone
    }
  }
}

export class BrowserExternalLinks implements ExternalLinks {
  // Taken when the app starts, before anything changes the address.
  readonly #launch = window.location.href;

  appOrigin(): string {
    return window.location.origin;
  }

  openAuthPageHere(url: string): boolean {
    window.location.assign(url);
    return true;
  }

  launchAddress(): string {
    return this.#launch;
  }

  forgetLaunchAddress(): void {
    window.history.replaceState(window.history.state, '', '/');
  }

  openExternal(url: string): boolean {
    // With "noopener" the call answers null even when it opened the page, so there is nothing to test.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  openAuthWindow(url: string): AuthWindow | null {
    const handle = window.open('about:blank', '_blank');
    if (!handle) return null;
    // The sign-in site must not be able to reach or navigate the app's window.
    try {
      handle.opener = null;
    } catch {
      // some browsers make it read-only; the page is still ours until it navigates
    }
    handle.location.href = url;
    return new BrowserAuthWindow(handle);
  }
}
