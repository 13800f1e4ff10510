/*
 * Writes text to the device's clipboard through the Capacitor plugin, whose rejections reach the
 * caller.
 */
import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardPort } from "./types";

export const nativeClipboard = {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },
} satisfies ClipboardPort;
