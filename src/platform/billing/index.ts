// Picks the store once: Play billing on a device, the sandbox's store in a browser build that has
// a sandbox, and an honest "unavailable" elsewhere.
import { config } from "../../config";
import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { BillingPort } from "./types";

const port = choosePort<BillingPort>("billing", { needed: true }, () =>
  isNativePlatform()
    ? import("./native").then((m) => m.nativeBilling)
    : config.sandboxUrl
      ? import("./sandbox").then((m) => m.sandboxBilling(config.sandboxUrl))
      : import("./web").then((m) => m.webBilling),
);

export const billing = port.get;
export const installBilling = port.install;
export const resetBilling = port.reset;
