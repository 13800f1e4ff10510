import type { FileSharePort, SharedFile } from "./types";

/** A download through a temporary object address; the browser saves it where the user chose. */
export const webFileShare = {
  async share(file: SharedFile) {
    const href = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement("a");
    link.href = href;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(href), 0);
    }
  },
} satisfies FileSharePort;
