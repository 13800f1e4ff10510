/**
 * Service icons are downloaded once, then served from the device: a Cache Storage layer where the
 * browser has one (it survives restarts whatever the media host's cache headers say), and object URLs
 * kept in memory for the run. In the app the downloading and storing run in a worker, off the page.
 */
import { ICON_CACHE_NAME, IconLoadError, type IconReply, type IconRequest, iconSource } from "./iconSource";

export { ICON_CACHE_NAME, IconLoadError };

/** The part of a Worker the cache talks to. */
export type IconWorker = Pick<Worker, "postMessage" | "addEventListener">;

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
  deps: { fetch?: typeof fetch; caches?: CacheStorage | undefined; worker?: () => IconWorker } = {},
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
  const here = (url: string) => iconSource(url, { fetch: doFetch, openStore });

  // The worker, once asked for: icons load there, or here if it cannot start.
  let worker: IconWorker | null | undefined;
  let nextId = 0;
  const waiting = new Map<
    number,
    { url: string; resolve: (src: string) => void; reject: (e: Error) => void }
  >();
  const startWorker = (): IconWorker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = deps.worker?.() ?? null;
    } catch {
      worker = null;
    }
    worker?.addEventListener("message", (event: MessageEvent<IconReply>) => {
      const reply = event.data;
      const asked = waiting.get(reply.id);
      if (!asked) return;
      waiting.delete(reply.id);
      if ("src" in reply) asked.resolve(reply.src);
      else asked.reject(new IconLoadError(reply.failed));
    });
    worker?.addEventListener("error", () => {
      worker = null;
      for (const [id, asked] of waiting) {
        waiting.delete(id);
        here(asked.url).then(asked.resolve, asked.reject);
      }
    });
    return worker;
  };
  const fromNetworkOrStore = (url: string): Promise<string> => {
    const through = startWorker();
    if (!through) return here(url);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { url, resolve, reject });
      through.postMessage({ id, url } satisfies IconRequest);
    });
  };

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
