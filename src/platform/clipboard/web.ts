import { UnavailableError } from "../unavailable";
import type { ClipboardPort } from "./types";

/** The asynchronous Clipboard API; browsers offer it only on secure pages (https, localhost). */
export const webClipboard = {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard?.writeText) throw new UnavailableError("clipboard (no Clipboard API on this page)");
    await clipboard.writeText(text);
  },
} satisfies ClipboardPort;
