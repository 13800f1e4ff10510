// Picks the store port once: the app-update plugin on a device, the sandbox's store elsewhere.
import { Capacitor } from "@capacitor/core";
import { config } from "../../config";
import type { AppUpdatePort } from "./types";

let chosen: Promise<AppUpdatePort> | null = null;

export function appUpdate(): Promise<AppUpdatePort> {
  chosen ??= Capacitor.isNativePlatform()
    ? import("./native").then((m) => m.nativeAppUpdate)
    : import("./sandbox").then((m) => m.sandboxAppUpdate(config.sandboxUrl));
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installAppUpdate(port: AppUpdatePort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetAppUpdate(): void {
  chosen = null;
}
