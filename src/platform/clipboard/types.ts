/** The system clipboard, written as plain text. */
export interface ClipboardPort {
  /**
   * Puts `text` on the clipboard; resolves once it is there. Rejects when the platform refused
   * (an "unavailable" error where a browser offers no clipboard access, e.g. outside a secure page).
   */
  writeText(text: string): Promise<void>;
}
