// Picks the file-sharing port once: the share sheet on a device, a download in a browser.
import { isNativePlatform } from "../nativePlatform";
import type { FileSharePort } from "./types";

let chosen: Promise<FileSharePort> | null = null;

export function fileShare(): Promise<FileSharePort> {
  chosen ??= (
    isNativePlatform()
      ? import("./native").then((m) => m.nativeFileShare)
      : import("./web").then((m) => m.webFileShare)
  ).catch((error: unknown) => {
    // A failed chunk download is tried again at the next use.
    chosen = null;
    throw error;
  });
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installFileShare(port: FileSharePort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetFileShare(): void {
  chosen = null;
}
