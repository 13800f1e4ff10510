/*
 * Gives the app shell what a browser page can do. Foreground and background both come from the
 * document's one visibility event, told apart by the state read when it fires, and a link out
 * opens a new window or rejects. The back key and the bars' look are accepted without effect.
 */
import { UnavailableError } from "../unavailable";
import type { AppShellPort } from "./types";

export const webAppShell = {
  canExit: false,
  async exitApp(): Promise<void> {
    throw new UnavailableError("exitApp (a browser tab cannot be closed by its page)");
  },
  onBackButton(_listener: () => void): () => void {
    return () => {};
  },
  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
  onBackground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
  async openExternalUrl(url: string): Promise<void> {
    const opened = window.open(url, "_blank");
    if (!opened)
      throw new UnavailableError(`openExternalUrl (the browser blocked the new window for ${url})`);
    // Cuts the new page's handle on this one. Asking window.open for "noopener" instead would make
    // it return null even on success, and the check above could not tell that from a blocked
    // window.
    opened.opener = null;
  },
  async setBarsLook(_dark: boolean): Promise<void> {},
} satisfies AppShellPort;
