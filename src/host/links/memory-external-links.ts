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
  refuse = false;

  constructor(private readonly origin = 'https://app.test') {}

  appOrigin(): string {
    return this.origin;
  }

  openExternal(url: string): boolean {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }

  openAuthWindow(url: string): AuthWindow | null {
    if (this.refuse) return null;
    const w = new MemoryAuthWindow(url, this.origin);
    this.windows.push(w);
    return w;
  }
}
