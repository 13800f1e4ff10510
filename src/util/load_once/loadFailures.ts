// A chunk a user's tap needed could not be fetched: whoever shows it (the root's notice) listens here.
const listeners = new Set<() => void>();

export function announceLoadFailed(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` at every failure announced; returns the stop. */
export function onLoadFailed(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
