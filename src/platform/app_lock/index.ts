// Picks the app-lock port once: the biometric plugin on a device, none in a browser.
import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { AppLockPort } from "./types";
import { webAppLock } from "./web";

const port = choosePort<AppLockPort>("appLock", { needed: true }, () =>
  isNativePlatform() ? import("./native").then((m) => m.nativeAppLock) : Promise.resolve(webAppLock),
);

export const appLock = port.get;
export const installAppLock = port.install;
export const resetAppLock = port.reset;
