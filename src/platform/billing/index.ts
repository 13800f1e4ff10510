// Picks the store once: Play billing on a device, the sandbox's store in a browser build that has
// a sandbox, and an honest "unavailable" elsewhere.

import { config } from "../../config";
import { isNativePlatform } from "../nativePlatform";
import type { BillingPort } from "./types";

let chosen: Promise<BillingPort> | null = null;

export function billing(): Promise<BillingPort> {
  chosen ??= isNativePlatform()
    ? import("./native").then((m) => m.nativeBilling)
    : config.sandboxUrl
      ? import("./sandbox").then((m) => m.sandboxBilling(config.sandboxUrl))
      : import("./web").then((m) => m.webBilling);
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installBilling(port: BillingPort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetBilling(): void {
  chosen = null;
}
