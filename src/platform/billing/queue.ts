/**
 * Runs tasks one at a time, each after the one before it has settled, in the order they were
 * given. A task that fails does not stop the ones after it.
 *
 * Play billing needs it: the purchases plugin keeps one billing client and every call ends the
 * client of the call before it (NativePurchasesPlugin.java, initBillingClient), so two calls in
 * flight at once leave the first one without an answer.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
