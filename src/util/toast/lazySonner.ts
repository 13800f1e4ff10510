// The toast library as a lazily loaded chunk. Sonner's toaster only sees toasts raised while it
// listens, so a toast waits until the toaster is mounted.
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

let onWanted!: () => void;
const wanted = new Promise<void>((resolve) => {
  onWanted = resolve;
});
/** Resolves when the first toast is asked for. */
export const toastWanted = (): Promise<void> => wanted;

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
  onWanted();
  // The toaster mounts only once the library is in, so a toast asked for while it could not be
  // fetched waits for the fetch that succeeds instead of being lost.
  await mounted;
  return (await loadSonner()).toast;
}
