// Icons that arrive while their list is moving wait until it rests, then swap in a few at a time
// in idle turns: the frames of a scroll carry no render, layout or layer update per icon, and the
// frame that ends the scroll (placeholders start sweeping again) does not carry them all at once.
// Image loaders on phones pause the same way while a list flings.

/** A list that never rests (a scroll that goes on, a mark left behind) still shows its icons. */
export const LONGEST_HOLD_MS = 1500;
/** Icons swapped in per idle turn: one render, one layout and one layer update for all of them. */
export const SWAPS_PER_TURN = 4;

interface Waiter {
  readonly el: Element;
  readonly run: () => void;
  readonly since: number;
  done: boolean;
}

interface Held {
  readonly waiters: Set<Waiter>;
  readonly limit: ReturnType<typeof setTimeout>;
}

const held = new Map<Element, Held>();
const ready: Waiter[] = [];
let observer: MutationObserver | null = null;
let draining = false;

const later: (run: () => void) => void =
  typeof requestIdleCallback === "function"
    ? (run) => requestIdleCallback(run, { timeout: 300 })
    : (run) => setTimeout(run, 16);

function letGo(list: Element, entry: Held): void {
  if (held.get(list) !== entry) return;
  held.delete(list);
  clearTimeout(entry.limit);
  if (held.size === 0) {
    observer?.disconnect();
    observer = null;
  }
}

function hold(list: Element, waiter: Waiter): void {
  let entry = held.get(list);
  if (!entry) {
    const fresh: Held = { waiters: new Set(), limit: setTimeout(() => release(list), LONGEST_HOLD_MS) };
    entry = fresh;
    held.set(list, fresh);
    observer ??= new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (!target.hasAttribute("data-scrolling")) release(target);
      }
    });
    observer.observe(list, { attributes: true, attributeFilter: ["data-scrolling"] });
  }
  entry.waiters.add(waiter);
}

function release(list: Element): void {
  const entry = held.get(list);
  if (!entry) return;
  letGo(list, entry);
  ready.push(...entry.waiters);
  if (!draining) {
    draining = true;
    later(drain);
  }
}

function drain(): void {
  draining = false;
  let swapped = 0;
  while (swapped < SWAPS_PER_TURN) {
    const waiter = ready.shift();
    if (!waiter) break;
    if (waiter.done) continue;
    // Moving again since: back to waiting, unless it has waited long enough.
    const list = waiter.el.closest("[data-scrolling]");
    if (list && Date.now() - waiter.since < LONGEST_HOLD_MS) {
      hold(list, waiter);
      continue;
    }
    waiter.done = true;
    waiter.run();
    swapped += 1;
  }
  if (ready.length > 0) {
    draining = true;
    later(drain);
  }
}

/**
 * Runs `run` now, or, when `el` is inside a list marked "data-scrolling", in an idle turn after
 * that mark is gone (or LONGEST_HOLD_MS have passed). Returns the cancel.
 */
export function whenListRests(el: Element | null, run: () => void): () => void {
  const list = el?.closest("[data-scrolling]");
  if (!el || !list || typeof MutationObserver === "undefined") {
    run();
    return () => {};
  }
  const waiter: Waiter = { el, run, since: Date.now(), done: false };
  hold(list, waiter);
  return () => {
    waiter.done = true;
    for (const [at, entry] of held) {
      if (!entry.waiters.delete(waiter)) continue;
      if (entry.waiters.size === 0) letGo(at, entry);
      break;
    }
  };
}
