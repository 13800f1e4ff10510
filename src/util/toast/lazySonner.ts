// The toast library as a lazily loaded chunk. Sonner's toaster only sees toasts raised while it
// listens, so a toast waits until the toaster is mounted.
import { announceLoadFailed } from "../load_once/loadFailures";
import { loadOnce } from "../load_once/loadOnce";

type Sonner = typeof import("sonner");

const fetchSonner = (): Promise<Sonner> => import("sonner");
let sonner = loadOnce(fetchSonner, { what: "toasts" });
/** Fetches the library once; a fetch that failed (offline) is tried again at the next call. */
export const loadSonner = (): Promise<Sonner> => sonner();

/** For tests: a start whose library is fetched through `load`. */
export function resetSonner(load: () => Promise<Sonner> = fetchSonner): void {
  sonner = loadOnce(load);
}

const wanted = new Set<() => void>();
/** Calls `listener` at every toast asked for; returns the stop. */
export function onToastWanted(listener: () => void): () => void {
  wanted.add(listener);
  return () => {
    wanted.delete(listener);
  };
}

let mountedCount = 0;
let onMounted: (() => void) | null = null;
let mounted = new Promise<void>((resolve) => {
  onMounted = resolve;
});

/** Called by the mounted toaster; returns its unmount. */
export function toasterMounted(): () => void {
  mountedCount += 1;
  onMounted?.();
  onMounted = null;
  return () => {
    mountedCount -= 1;
    if (mountedCount === 0)
      mounted = new Promise<void>((resolve) => {
        onMounted = resolve;
      });
  };
}

/** Sonner's toast function, once a toaster listens. */
export async function whenToasterListens(): Promise<Sonner["toast"]> {
  for (const listener of [...wanted]) listener();
  // The toaster mounts only once the library is in, so a toast asked for while it could not be
  // fetched waits for the fetch that succeeds (at the next toast, or when the connection is back)
  // instead of being lost; the user is told meanwhile.
  loadSonner().catch(() => announceLoadFailed());
  await mounted;
  return (await loadSonner()).toast;
}
