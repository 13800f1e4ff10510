// Picks the clipboard port once: the Capacitor plugin on a device, the browser's API elsewhere.

import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { ClipboardPort } from "./types";

const port = choosePort<ClipboardPort>("clipboard", { needed: true }, () =>
  isNativePlatform()
    ? import("./native").then((m) => m.nativeClipboard)
    : import("./web").then((m) => m.webClipboard),
);

export const clipboard = port.get;
export const installClipboard = port.install;
export const resetClipboard = port.reset;
