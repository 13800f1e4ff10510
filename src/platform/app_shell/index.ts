// Picks the app-shell port once: Capacitor on a device, the browser elsewhere.
import { isNativePlatform } from "../nativePlatform";
import type { AppShellPort } from "./types";

let chosen: Promise<AppShellPort> | null = null;

export function appShell(): Promise<AppShellPort> {
  chosen ??= isNativePlatform()
    ? import("./native").then((m) => m.nativeAppShell)
    : import("./web").then((m) => m.webAppShell);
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
