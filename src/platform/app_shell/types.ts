/** What the app shell needs from the operating system: the back key, finishing the app, links out. */
export interface AppShellPort {
  /**
   * Whether {@link exitApp} can really end the application. False in a browser: a page cannot
   * close its own tab, so callers show their own "closed" screen instead.
   */
  readonly canExit: boolean;
  /** Finishes the application. Throws an UnavailableError where that is impossible (browser). */
  exitApp(): Promise<void>;
  /**
   * Calls `listener` for every press of the system back key (Android) and returns the unsubscribe.
   * A browser has no such key: its back button reaches the page as `popstate`, which the router's
   * history sync handles, so the browser implementation never calls the listener.
   */
  onBackButton(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app comes back to the foreground and returns the unsubscribe:
   * Android reports it as the App plugin's `appStateChange` with `isActive` true, a browser as
   * `visibilitychange` to visible.
   */
  onForeground(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app goes to the background and returns the unsubscribe: the App
   * plugin's `appStateChange` with `isActive` false on Android, `visibilitychange` to hidden in a browser.
   */
  onBackground(listener: () => void): () => void;
  /** Opens an address in another application (browser, store). Rejects when nothing could be opened. */
  openExternalUrl(url: string): Promise<void>;
  /**
   * Gives the status and navigation bars icons that read over the app's look: light ones over the dark
   * look, dark ones over the light. On Android the app draws under the bars (edge to edge), and left
   * alone the system follows the phone's own dark mode, which need not be the app's. A browser's bar
   * takes the page's theme colour instead, so there it does nothing.
   */
  setBarsLook(dark: boolean): Promise<void>;
}
