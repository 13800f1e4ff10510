// Picks the file-sharing port once: the share sheet on a device, a download in a browser.
import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { FileSharePort } from "./types";

const port = choosePort<FileSharePort>("file sharing", { needed: true }, () =>
  isNativePlatform()
    ? import("./native").then((m) => m.nativeFileShare)
    : import("./web").then((m) => m.webFileShare),
);

export const fileShare = port.get;
export const installFileShare = port.install;
export const resetFileShare = port.reset;
