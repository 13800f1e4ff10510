import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileSharePort, SharedFile } from "./types";

// SharePlugin.java shares only file: addresses that the app's FileProvider serves; its paths
// (res/xml/file_paths.xml) are the internal cache, so the file is written there first.
export const nativeFileShare = {
  async share(file: SharedFile) {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: "Export history" });
    } catch (error) {
      // SharePlugin.activityResult: the sheet dismissed; the file can be made again.
      if ((error as { message?: unknown }).message === "Share canceled") return;
      throw error;
    }
  },
} satisfies FileSharePort;
