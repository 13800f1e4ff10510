// Apart from the lazy screens, so code that only waits for idle does not bring React with it.

/** Runs `work` once the page has settled: a moment after the call, when the main thread is idle. */
export function whenIdle(work: () => void, afterMs = 1000): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(work, { timeout: 5000 });
    else work();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
