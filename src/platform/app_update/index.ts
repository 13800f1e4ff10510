// Picks the store port once: the app-update plugin on a device, the sandbox's store elsewhere.
import { config } from "../../config";
import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { AppUpdatePort } from "./types";

const port = choosePort<AppUpdatePort>("appUpdate", { needed: false }, () =>
  isNativePlatform()
    ? import("./native").then((m) => m.nativeAppUpdate)
    : import("./sandbox").then((m) => m.sandboxAppUpdate(config.sandboxUrl)),
);

export const appUpdate = port.get;
