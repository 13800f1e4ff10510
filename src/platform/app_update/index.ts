// Picks the store port once: the app-update plugin on a device, the sandbox's store elsewhere.

import { config } from "../../config";
import { isNativePlatform } from "../nativePlatform";
import type { AppUpdatePort } from "./types";

let chosen: Promise<AppUpdatePort> | null = null;

export function appUpdate(): Promise<AppUpdatePort> {
  chosen ??= isNativePlatform()
    ? import("./native").then((m) => m.nativeAppUpdate)
    : import("./sandbox").then((m) => m.sandboxAppUpdate(config.sandboxUrl));
  return chosen;
}
