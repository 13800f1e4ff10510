// Chunks and ports fetched at their first use. A fetch that failed (offline when it was asked for)
// is forgotten, so the next use fetches again instead of failing for the rest of the run.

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
