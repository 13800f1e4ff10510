// Whether the app has been "closed" in a browser, where a page cannot close its own tab.
import { useSyncExternalStore } from "react";

let closed = false;
const listeners = new Set<() => void>();

export const appClosed = {
  get value(): boolean {
    return closed;
  },
  close(): void {
    if (closed) return;
    closed = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** For tests. */
  reset(): void {
    closed = false;
  },
};

export function useAppClosed(): boolean {
  return useSyncExternalStore(appClosed.subscribe, () => closed);
}
