// Opening addresses outside the app: plain links in a new browsing context, and sign-in pages in a
// window the app keeps a handle on, so that it sees when that window comes back to the app's origin.

/** A window opened for a sign-in page. */
export interface AuthWindow {
  /** The window's address once it is on the app's own origin; null while it shows another site. */
  readUrl(): string | null;
  isClosed(): boolean;
  close(): void;
  /**
   * The cookie header text the platform's web store holds for an address, cookies hidden from page
   * scripts included; null when there are none. Only a platform that hosts the login page itself has it.
   */
  readCookies?(url: string): Promise<string | null>;
  /** Runs a script in the page and gives its result as text. Only a platform that hosts the page has it. */
  runScript?(script: string): Promise<string | null>;
}

export interface ExternalLinks {
  /** The app's own origin ("https://app.example" or "http://127.0.0.1:5173"). */
  appOrigin(): string;
  /** Opens an address in a new browsing context that cannot reach back to the app; false when refused. */
  openExternal(url: string): boolean;
  /** Whether its sign-in windows can read the page's cookies and run scripts in it. */
  canCaptureLogins?(): boolean;
  /** Opens a sign-in page; null when the platform refused to open a window. */
  openAuthWindow(url: string): AuthWindow | null;
  /**
   * Leaves the app for a sign-in page in this same tab, for where windows are refused: the page comes
   * back to the app's callback address, which loads the app again. False where it cannot.
   */
  openAuthPageHere?(url: string): boolean;
  /** The address the app was loaded at: a sign-in that left in this tab comes back to it. */
  launchAddress?(): string;
  /** Puts the app's own address in place of the launch address, loading nothing (a callback's code leaves the address bar). */
  forgetLaunchAddress?(): void;
}
