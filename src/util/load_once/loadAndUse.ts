// A chunk or port whose use can wait for it: fetched when asked, and fetched again once the
// connection is back if that failed.
import { loadOnce } from "./loadOnce";

/**
 * Fetches with `load` once `begin` calls its argument (at once by default) and hands the result to
 * `use`. A fetch that fails (offline) is tried again once the connection is back. Returns the stop,
 * which also stops what `use` started.
 */
export function loadAndUse<M>(
  what: string,
  load: () => Promise<M>,
  use: (chunk: M) => (() => void) | undefined,
  begin: (start: () => void) => (() => void) | undefined = (start) => void start(),
): () => void {
  const chunk = loadOnce(load, { what });
  let stopped = false;
  let stop: (() => void) | undefined;
  const start = () => {
    chunk().then(
      (loaded) => {
        if (!stopped) stop = use(loaded);
      },
      () => {
        if (!stopped) globalThis.addEventListener?.("online", start, { once: true });
      },
    );
  };
  const cancel = begin(start);
  return () => {
    stopped = true;
    cancel?.();
    globalThis.removeEventListener?.("online", start);
    stop?.();
  };
}
