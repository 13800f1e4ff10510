// The one way code fetched later (screens, port implementations, the toast library, the icon cache)
// is loaded: at its first use, once for every caller. A fetch that failed (offline when it was asked
// for) is forgotten, so the next use fetches again, and it is fetched again when the connection
// comes back; one that a user's tap needs tells them so in one line (loadFailures).
import { errorMessage, log } from "../log/log";
import { announceLoadFailed } from "./loadFailures";

export interface LoadOnce<M> {
  /** The one fetch in flight or done; a failed one is started afresh. */
  (): Promise<M>;
  /** What has arrived, for code that draws at once when it is in. */
  readonly current: M | undefined;
}

export interface LoadOnceOptions {
  /** What is fetched, for the log line of a failure. */
  readonly what?: string;
  /** A user's tap waits for it: a failure is announced to them (and its caller still rejects). */
  readonly needed?: boolean;
}

export function loadOnce<M>(load: () => Promise<M>, options: LoadOnceOptions = {}): LoadOnce<M> {
  let current: M | undefined;
  let loading: Promise<M> | null = null;
  let waitingForNetwork = false;
  const again = () => {
    waitingForNetwork = false;
    if (!current) attempt(false).catch(() => {});
  };
  const attempt = (asked: boolean): Promise<M> => {
    loading ??= load().then(
      (chunk) => {
        current = chunk;
        return chunk;
      },
      (error: unknown) => {
        loading = null;
        if (options.what) log(`${options.what} ::: not loaded ::: ${errorMessage(error)}`);
        if (asked && options.needed) announceLoadFailed();
        if (!waitingForNetwork && globalThis.addEventListener) {
          waitingForNetwork = true;
          globalThis.addEventListener("online", again, { once: true });
        }
        throw error;
      },
    );
    return loading;
  };
  const get = () => attempt(true);
  return Object.defineProperty(get, "current", { get: () => current }) as LoadOnce<M>;
}
