/** A text file made by the app. */
export interface SharedFile {
  /** File name with its extension, e.g. "history.csv". */
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
}

/** Handing a file the app made to the user: the share sheet on a device, a download in a browser. */
export interface FileSharePort {
  /**
   * Resolves once the file is handed over, or when the user dismissed the share sheet (nothing was
   * lost: the file can be made again). Rejects when the platform refused (no storage, no sharing).
   */
  share(file: SharedFile): Promise<void>;
}
