// Writing the app's own files and handing them to the share sheet: Filesystem and Share.
import { PluginError, type PluginStandIn } from "../bridge";
import type { Phone } from "../phone";

const DIRECTORIES: Readonly<Record<string, string>> = { CACHE: "cache", DATA: "files", DOCUMENTS: "files" };

/**
 * @capacitor/filesystem, FilesystemPlugin.kt writeFile (FilesystemMethodOptions.getWriteFileOptions):
 * "path" and "data" are required, else OS-PLUG-FILE-0005; the reply is the written file's address.
 */
export function filesystemPlugin(phone: Phone): PluginStandIn {
  const root = `/data/user/0/${phone.packageName}`;
  return {
    name: "Filesystem",
    methods: {
      writeFile: (o) => {
        const folder = DIRECTORIES[String(o.directory)];
        if (typeof o.path !== "string" || typeof o.data !== "string" || folder === undefined)
          throw new PluginError("The 'writeFile' input parameters aren't valid.", "OS-PLUG-FILE-0005");
        const path = `${folder}/${o.path.replace(/^\/+/, "")}`;
        phone.files.set(path, o.data);
        return { uri: `file://${root}/${path}` };
      },
    },
  };
}

/**
 * @capacitor/share, SharePlugin.java share and activityResult: a file must be a file: address, the
 * sheet answers with the chosen app's package or rejects "Share canceled" when dismissed, and a
 * second share while one is shown is refused.
 */
export function sharePlugin(phone: Phone): PluginStandIn {
  return {
    name: "Share",
    methods: {
      canShare: () => ({ value: true }),
      share: (o) => {
        const files: unknown[] = Array.isArray(o.files) ? o.files : [];
        if (o.text == null && o.url == null && files.length === 0)
          throw new PluginError("Must provide a URL or Message or files");
        if (files.some((f) => typeof f !== "string" || !f.startsWith("file:")))
          throw new PluginError("only file urls are supported");
        phone.shared.push({ title: String(o.title ?? ""), files: files as string[] });
        if (phone.nextShare === "dismissed") throw new PluginError("Share canceled");
        return { activityType: "com.google.android.gm" };
      },
    },
  };
}
