// Chunks and ports fetched at their first use. A fetch that failed (offline when it was asked for)
// is forgotten, so the next use fetches again instead of failing for the rest of the run.
import { errorMessage, log } from "../log/log";

export interface LoadOnce<M> {
  /** The one fetch in flight or done; a failed one is started afresh. */
  (): Promise<M>;
  /** What has arrived, for code that draws at once when it is in. */
  readonly current: M | undefined;
}

export function loadOnce<M>(load: () => Promise<M>): LoadOnce<M> {
  let current: M | undefined;
  let loading: Promise<M> | null = null;
  const get = () => {
    loading ??= load().then(
      (chunk) => {
        current = chunk;
        return chunk;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(get, "current", { get: () => current }) as LoadOnce<M>;
}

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
  let stopped = false;
  let stop: (() => void) | undefined;
  const start = () => {
    load().then(
      (chunk) => {
        if (!stopped) stop = use(chunk);
      },
      (error: unknown) => {
        log(`${what} ::: not loaded ::: ${errorMessage(error)}`);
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
