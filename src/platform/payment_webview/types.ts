/** The web front end's page (and the payment provider's pages it leads to) inside the screen. */
export interface PaymentWebView {
  /** Loads an address; the view loads in the background whether it is shown or not. */
  loadUrl(url: string): Promise<void>;
  /** Puts the view into the screen's box; called once, with a box that stays for the screen's life. */
  attach(host: HTMLElement): void;
  /** Shows or hides the view; hiding keeps its page where the platform allows it. */
  setVisible(visible: boolean): void;
  /** Ends the view; later calls do nothing. */
  dispose(): void;
}

export interface PaymentWebViewOptions {
  /**
   * Called with the address of every page the view goes to, once the navigation has started.
   * Addresses that framed pages report have the session token removed.
   */
  readonly onNavigation: (url: string) => void;
  /** Whether a page of this origin may report where the view is (web: the front end and the provider). */
  readonly reportsFrom: (origin: string) => boolean;
  /**
   * The view closed itself, not asked to (Android: the back key closes the in-app browser on any
   * page). It counts as hidden: shown again, it opens anew at the last address. Never called in a
   * browser, where the view is part of the page.
   */
  readonly onClosed?: () => void;
}

export interface PaymentWebViewPort {
  create(options: PaymentWebViewOptions): PaymentWebView;
}
