/*
 * Runs the icon cache against an HTTP server on loopback and an in-memory store, first loading
 * directly, then through a worker whose answering code runs in this process. Requests are counted
 * per path, which tells a download from an answer out of memory or the store. Two caches built on
 * one store act as two runs of the app: they share stored icons but no memory. The server serves
 * the whole file, while the counts are cleared before each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createIconCache, IconLoadError, type IconWorker } from "./iconCache";
import { answerIconRequest, type IconRequest } from "./iconSource";

// A media host on loopback: /ok.webp is an image, /missing.webp a 404, /portal.webp an HTML page.
let server: Server;
let base: string;
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === "/ok.webp") {
      res.writeHead(200, { "content-type": "image/webp" }).end(Buffer.from("RIFFxxxxWEBP"));
    } else if (path === "/portal.webp") {
      res.writeHead(200, { "content-type": "text/html" }).end("<html>sign in to the wifi</html>");
    } else {
      // Sent with an image type, so the status alone has to cause the rejection.
      res.writeHead(404, { "content-type": "image/webp" }).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => hits.clear());

/** An in-memory Cache Storage, standing in for the browser's. */
function memoryCaches(): CacheStorage {
  // Lives as long as the returned storage, so a later cache given the same storage finds the
  // earlier icons.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
      delete: async (url: string) => entries.delete(url),
    } as unknown as Cache;
  };
  return { open } as unknown as CacheStorage;
}

async function bytesOf(objectUrl: string): Promise<string> {
  return (await (await fetch(objectUrl)).text()).slice(0, 4);
}

describe("icon cache", () => {
  it("downloads an icon once and then serves it from memory", async () => {
    // Passing the key with undefined means no store; leaving it out would pick up the global
    // caches where there is one.
    const cache = createIconCache({ caches: undefined });
    // The second call comes before the first has finished and gets the same pending promise, hence
    // one request.
    const [a, b] = await Promise.all([cache.load(`${base}/ok.webp`), cache.load(`${base}/ok.webp`)]);
    const c = await cache.load(`${base}/ok.webp`);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await bytesOf(a)).toBe("RIFF");
    expect(hits.get("/ok.webp")).toBe(1);
  });

  it("hands a loaded icon out at once afterwards, until it is forgotten", async () => {
    const cache = createIconCache({ caches: undefined });
    expect(cache.peek?.(`${base}/ok.webp`)).toBeUndefined();
    const src = await cache.load(`${base}/ok.webp`);
    expect(cache.peek?.(`${base}/ok.webp`)).toBe(src);
    cache.forget(`${base}/ok.webp`);
    expect(cache.peek?.(`${base}/ok.webp`)).toBeUndefined();
  });

  it("serves an icon stored in an earlier run without the network", async () => {
    const storage = memoryCaches();
    await createIconCache({ caches: storage }).load(`${base}/ok.webp`);
    // This cache starts with empty memory, so only the shared store can spare the request.
    const nextRun = createIconCache({ caches: storage });
    expect(await bytesOf(await nextRun.load(`${base}/ok.webp`))).toBe("RIFF");
    expect(hits.get("/ok.webp")).toBe(1);
  });

  it.each([
    ["an HTTP error", "/missing.webp"],
    ["a page that is not an image", "/portal.webp"],
  ])("rejects %s, stores nothing and tries again next time", async (_, path) => {
    const storage = memoryCaches();
    const cache = createIconCache({ caches: storage });
    await expect(cache.load(`${base}${path}`)).rejects.toBeInstanceOf(IconLoadError);
    // The failed entry is removed from memory before the caller sees the rejection, so this load
    // asks the host again and the count reaches 2.
    await expect(cache.load(`${base}${path}`)).rejects.toBeInstanceOf(IconLoadError);
    expect(hits.get(path)).toBe(2);
    // The name must match the one the cache opens; another name would open an empty store and
    // prove nothing.
    expect(await (await storage.open("kavondrel-icons")).match(`${base}${path}`)).toBeUndefined();
  });

  it("falls back to the plain address when the bytes cannot be read (no CORS, offline)", async () => {
    const cache = createIconCache({
      caches: undefined,
      // A fetch that rejects yields the original address, unlike an HTTP error, which rejects the
      // load.
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    await expect(cache.load(`${base}/ok.webp`)).resolves.toBe(`${base}/ok.webp`);
  });

  it("forgets a stored icon that did not draw", async () => {
    const storage = memoryCaches();
    const cache = createIconCache({ caches: storage });
    await cache.load(`${base}/ok.webp`);
    // The stored copy is deleted after forget returns, but that step is queued on the store's
    // promise ahead of the next load's lookup, so the lookup misses.
    cache.forget(`${base}/ok.webp`);
    await cache.load(`${base}/ok.webp`);
    expect(hits.get("/ok.webp")).toBe(2);
  });
});

/** The icon worker's own answering, run in this process behind a worker's interface. */
function inProcessWorker(
  storage: CacheStorage | undefined,
  startFails = false,
): IconWorker & { asked: number } {
  const events = new EventTarget();
  // Resolves to undefined without a storage, as in a browser that has no Cache Storage.
  const openStore = () => Promise.resolve(storage?.open("kavondrel-icons"));
  const worker = {
    asked: 0,
    addEventListener: events.addEventListener.bind(events) as IconWorker["addEventListener"],
    postMessage(request: IconRequest) {
      worker.asked += 1;
      // Failure arrives as an error event after the request was posted, so the cache already has a
      // load waiting that it must finish itself.
      if (startFails) {
        queueMicrotask(() => events.dispatchEvent(new Event("error")));
        return;
      }
      // Needs no rejection handler: a failed load comes back as a reply carrying the error's
      // message.
      void answerIconRequest(request, { fetch, openStore }).then((reply) =>
        events.dispatchEvent(new MessageEvent("message", { data: reply })),
      );
    },
  };
  return worker as IconWorker & { asked: number };
}

describe("icon cache with a worker", () => {
  it("loads through the worker with the same answers: the icon, stored for the next run, or the error", async () => {
    const storage = memoryCaches();
    const worker = inProcessWorker(storage);
    const cache = createIconCache({ caches: storage, worker: () => worker });
    expect(await bytesOf(await cache.load(`${base}/ok.webp`))).toBe("RIFF");
    // Only the message text crosses from the worker; the cache builds a new IconLoadError from it.
    await expect(cache.load(`${base}/missing.webp`)).rejects.toBeInstanceOf(IconLoadError);
    expect(worker.asked).toBe(2);
    const nextRun = createIconCache({ caches: storage, worker: () => inProcessWorker(storage) });
    expect(await bytesOf(await nextRun.load(`${base}/ok.webp`))).toBe("RIFF");
    expect(hits.get("/ok.webp")).toBe(1);
  });

  it("loads here when the worker cannot start", async () => {
    const worker = inProcessWorker(undefined, true);
    const cache = createIconCache({ caches: undefined, worker: () => worker });
    // The error event makes the cache drop the worker and load the waiting icon itself.
    expect(await bytesOf(await cache.load(`${base}/ok.webp`))).toBe("RIFF");
    // Loaded afresh: here again, without asking the worker that failed.
    cache.forget(`${base}/ok.webp`);
    expect(await bytesOf(await cache.load(`${base}/ok.webp`))).toBe("RIFF");
    // The one request is the first load's; after the failure the worker is null and is not asked
    // again.
    expect(worker.asked).toBe(1);
  });
});
