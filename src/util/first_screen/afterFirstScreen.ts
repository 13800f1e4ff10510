// Work the first screen does not need (the purchase hand-over, the notification listeners) waits
// until the home list's first load has ended and the page is idle, so its code is neither fetched
// nor run while the first rows are being drawn on a slow phone.
import { whenIdle } from "../idle/whenIdle";
import { loadAndUse } from "../load_once/loadAndUse";

/** Even if no load is ever announced (a start that never asks for the list), nothing waits longer. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;

let open: (() => void) | null = null;
let opened = new Promise<void>((resolve) => {
  open = resolve;
});
let limit: ReturnType<typeof setTimeout> | undefined;

function openGate(): void {
  clearTimeout(limit);
  open?.();
  open = null;
}

/** The first screen's list load; the deferred work starts once it has ended, loaded or failed. */
export function firstScreenLoading(load: Promise<unknown>): void {
  load.then(openGate, openGate);
}

/** Runs `work` once, after the first screen's load and a moment of idle; returns the cancel. */
export function afterFirstScreen(work: () => void): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  if (open && limit === undefined) limit = setTimeout(openGate, FIRST_SCREEN_LIMIT_MS);
  void opened.then(() => {
    if (!cancelled) cancelIdle = whenIdle(work);
  });
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}

/** For tests: a fresh start whose first screen has not loaded yet. */
export function resetFirstScreen(): void {
  clearTimeout(limit);
  limit = undefined;
  opened = new Promise<void>((resolve) => {
    open = resolve;
  });
}

/**
 * Fetches a chunk after the first screen (as {@link afterFirstScreen}) and hands it to `use`. A
 * fetch that fails (offline) is tried again once the connection is back. Returns the stop, which
 * also stops what `use` started.
 */
export function loadAfterFirstScreen<M>(
  what: string,
  load: () => Promise<M>,
  use: (chunk: M) => (() => void) | undefined,
): () => void {
  return loadAndUse(what, load, use, afterFirstScreen);
}
