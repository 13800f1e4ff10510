// Picks the clipboard port once: the Capacitor plugin on a device, the browser's API elsewhere.
import { isNativePlatform } from "../nativePlatform";
import type { ClipboardPort } from "./types";

let chosen: Promise<ClipboardPort> | null = null;

export function clipboard(): Promise<ClipboardPort> {
  chosen ??= isNativePlatform()
    ? import("./native").then((m) => m.nativeClipboard)
    : import("./web").then((m) => m.webClipboard);
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installClipboard(port: ClipboardPort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetClipboard(): void {
  chosen = null;
}
