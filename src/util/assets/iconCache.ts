/**
 * Service icons are downloaded once, then served from the device: a Cache Storage layer where the
 * browser has one (it survives restarts whatever the media host's cache headers say), and object URLs
 * kept in memory for the run.
 */
export const ICON_CACHE_NAME = "kavondrel-icons";

/** The media host answered, but not with an image. */
export class IconLoadError extends Error {
  override readonly name = "IconLoadError";
}

export interface IconCache {
  /**
   * An address to draw the icon from: an object URL of the stored bytes, or, when the bytes cannot be
   * read from script (no CORS on the media host), the original address for the browser's own cache.
   * Rejects with IconLoadError when the host answers with an error.
   */
  load(url: string): Promise<string>;
  /** Drops a stored icon that turned out not to draw, so the next showing downloads it afresh. */
  forget(url: string): void;
  /**
   * The address of an icon already loaded and decoded in this run, so a row scrolled back into view
   * (or kept by a search) draws it in its first frame; undefined otherwise.
   */
  peek?(url: string): string | undefined;
}

/** Decoded icons kept alive at once; more would hold megabytes of pixels for rows long scrolled away. */
const DECODED_KEPT = 300;

export function createIconCache(
  deps: { fetch?: typeof fetch; caches?: CacheStorage | undefined } = {},
): IconCache {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const storage = "caches" in deps ? deps.caches : typeof caches === "undefined" ? undefined : caches;
  const memory = new Map<string, Promise<string>>();
  const ready = new Map<string, string>();
  // Holding the decoded image keeps its pixels ready for the next <img> of the same address.
  const decoded = new Map<string, HTMLImageElement>();

  const decode = async (url: string, src: string): Promise<string> => {
    if (typeof Image === "function" && typeof HTMLImageElement.prototype.decode === "function") {
      const image = new Image();
      image.src = src;
      try {
        await image.decode();
        decoded.delete(url);
        decoded.set(url, image);
        if (decoded.size > DECODED_KEPT) decoded.delete(decoded.keys().next().value as string);
      } catch {
        // Not decodable here: the <img> reports the failure itself.
        return src;
      }
    }
    ready.set(url, src);
    return src;
  };
  let store: Promise<Cache | undefined> | undefined;

  const openStore = () => {
    store ??= storage ? storage.open(ICON_CACHE_NAME).catch(() => undefined) : Promise.resolve(undefined);
    return store;
  };

  async function fromNetworkOrStore(url: string): Promise<string> {
    const cache = await openStore();
    const stored = await cache?.match(url).catch(() => undefined);
    if (stored) return URL.createObjectURL(await stored.blob());

    let response: Response;
    try {
      response = await doFetch(url);
    } catch {
      // Unreadable from script (CORS) or offline: let <img> try, its own error shows the fallback.
      return url;
    }
    if (!response.ok) throw new IconLoadError(`HTTP ${response.status}`);
    // A 200 page from a portal or proxy must not be stored as the icon for good.
    const type = response.headers.get("content-type") ?? "";
    if (/^(text\/|application\/json)/i.test(type)) throw new IconLoadError(`not an image: ${type}`);
    // Stored in the background: the icon is drawn without waiting for the disk.
    if (cache) void cache.put(url, response.clone()).catch(() => undefined);
    return URL.createObjectURL(await response.blob());
  }

  return {
    load(url) {
      let entry = memory.get(url);
      if (!entry) {
        entry = fromNetworkOrStore(url).then((src) => decode(url, src));
        memory.set(url, entry);
        // A failed icon is tried again the next time it is shown.
        entry.catch(() => memory.delete(url));
      }
      return entry;
    },
    peek(url) {
      return ready.get(url);
    },
    forget(url) {
      memory.delete(url);
      ready.delete(url);
      decoded.delete(url);
      void openStore().then((cache) => cache?.delete(url).catch(() => false));
    },
  };
}

export const iconCache: IconCache = createIconCache();
