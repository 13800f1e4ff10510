// Picks the app-shell port once: Capacitor on a device, the browser elsewhere. The browser's is a
// few lines, part of the entry like the other browser ports: as a chunk of its own it cost start-up
// a request and more bytes than it holds.

import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { AppShellPort } from "./types";
import { webAppShell } from "./web";

const port = choosePort<AppShellPort>("appShell", { needed: true }, () =>
  isNativePlatform() ? import("./native").then((m) => m.nativeAppShell) : Promise.resolve(webAppShell),
);

export const appShell = port.get;
export const installAppShell = port.install;
export const resetAppShell = port.reset;
