/** The Cache Storage store of downloaded service icons. */
export const ICON_CACHE_NAME = "kavondrel-icons";

/** The media host answered, but not with an image. */
export class IconLoadError extends Error {
  override readonly name = "IconLoadError";
}

export interface IconSourceDeps {
  fetch: typeof fetch;
  /** The icon store, or undefined where the browser has none. */
  openStore: () => Promise<Cache | undefined>;
}

/**
 * An address to draw an icon from: an object URL of the bytes stored in an earlier run or just
 * downloaded (and stored in the background), or the plain address when the bytes cannot be read from
 * script (no CORS on the media host, offline), for the browser's own cache and the <img> to try.
 */
export async function iconSource(url: string, deps: IconSourceDeps): Promise<string> {
  const cache = await deps.openStore();
  const stored = await cache?.match(url).catch(() => undefined);
  if (stored) return URL.createObjectURL(await stored.blob());

  let response: Response;
  try {
    response = await deps.fetch(url);
  } catch {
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

/** What the page asks the icon worker, and what it answers. */
export type IconRequest = { id: number; url: string };
export type IconReply = { id: number; src: string } | { id: number; failed: string };

/** The worker's answer to one request; it never rejects. */
export function answerIconRequest(request: IconRequest, deps: IconSourceDeps): Promise<IconReply> {
  return iconSource(request.url, deps).then(
    (src) => ({ id: request.id, src }),
    (error: unknown) => ({ id: request.id, failed: error instanceof Error ? error.message : String(error) }),
  );
}
