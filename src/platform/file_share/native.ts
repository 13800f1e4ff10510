import type { FileSharePort, SharedFile } from "./types";

/** Placeholder until the share and file plugins are in: the device has no way to hand a file over yet. */
export const nativeFileShare = {
  async share(_file: SharedFile) {
    throw new Error("sharing files is not available on this device");
  },
} satisfies FileSharePort;
