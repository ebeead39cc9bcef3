import type { AuthWindow, ExternalLinks } from './external-links';

/** A window the test moves by hand. */
export class MemoryAuthWindow implements AuthWindow {
  url: string;
  closed = false;

  constructor(
    readonly startUrl: string,
    private readonly origin: string,
  ) {
    this.url = startUrl;
  }

  readUrl(): string | null {
    try {
      return new URL(this.url).origin === this.origin ? this.url : null;
    } catch {
      return null;
    }
  }

  isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }
}

export class MemoryExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  readonly windows: MemoryAuthWindow[] = [];
  /** The sign-in pages this tab left for. */
  readonly leftFor: string[] = [];
  refuse = false;
  /** Windows are refused (a blocked popup), while this tab may still leave for a page. */
  blockWindows = false;
  /** The address the "page" was loaded at; `forgetLaunchAddress` puts the app's root in its place. */
  address: string;

  constructor(
    private readonly origin = 'https://app.test',
    launch = `${origin}/`,
  ) {
    this.address = launch;
  }

  appOrigin(): string {
    return this.origin;
  }

  openExternal(url: string): boolean {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }

  openAuthWindow(url: string): AuthWindow | null {
    if (this.refuse || this.blockWindows) return null;
    const w = new MemoryAuthWindow(url, this.origin);
    this.windows.push(w);
    return w;
  }

  openAuthPageHere(url: string): boolean {
    if (this.refuse) return false;
    this.leftFor.push(url);
    return true;
  }

  launchAddress(): string {
    return this.address;
  }

  forgetLaunchAddress(): void {
    this.address = `${this.origin}/`;
  }
}
