// The run's one icon cache. Its code (the store, the worker's replies, decoding) is a chunk of its
// own, fetched at the first icon asked for beside the worker's script, so the first rows are drawn
// before it and the icons wait no longer than they waited for the worker alone.
import { loadOnce } from "../load_once/loadOnce";
import type { IconCache, IconWorker } from "./iconCache";

type Code = typeof import("./iconCache");

let worker: IconWorker | null | undefined;

const build = (code: () => Promise<Code>) =>
  loadOnce((): Promise<IconCache> => {
    if (worker === undefined) {
      try {
        worker =
          typeof Worker === "function"
            ? new Worker(new URL("./iconWorker.ts", import.meta.url), { type: "module" })
            : null;
      } catch {
        // Refused (a strict policy): the icons load on the page instead.
        worker = null;
      }
    }
    const started = worker;
    return code().then((m) => m.createIconCache(started ? { worker: () => started } : {}));
  });

let made = build(() => import("./iconCache"));

/** For tests: a run whose cache has not been asked for, and how its code is fetched. */
export function resetIconCache(code: () => Promise<Code> = () => import("./iconCache")): void {
  worker = undefined;
  made = build(code);
}

/** Until its code is in, nothing is decoded and a load waits for it; a failed fetch is tried again. */
export const iconCache: IconCache = {
  load: (url) => made().then((cache) => cache.load(url)),
  peek: (url) => made.current?.peek?.(url),
  forget: (url) =>
    void made().then(
      (cache) => cache.forget(url),
      () => {},
    ),
};
