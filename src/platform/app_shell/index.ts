// Picks the app-shell port once: Capacitor on a device, the browser elsewhere. The browser's is a
// few lines, part of the entry like the other browser ports: as a chunk of its own it cost start-up
// a request and more bytes than it holds.
import { isNativePlatform } from "../nativePlatform";
import type { AppShellPort } from "./types";
import { webAppShell } from "./web";

let chosen: Promise<AppShellPort> | null = null;

export function appShell(): Promise<AppShellPort> {
  chosen ??= isNativePlatform()
    ? import("./native").then((m) => m.nativeAppShell)
    : Promise.resolve(webAppShell);
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installAppShell(port: AppShellPort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetAppShell(): void {
  chosen = null;
}
