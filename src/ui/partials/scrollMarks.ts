// The lists' scroll marks and the icons held while they move. Icons that arrive while their list is moving wait until it rests, then swap in a few
// at a time: the frames of a scroll carry no render, layout or layer update per icon, and the frames
// after it do not carry them all at once. Image loaders on phones pause the same way while a list
// flings. Placeholders hold still while their list moves and settles (shimmer.css).
/** A list that never rests (a scroll that goes on, a mark left behind) still shows its icons. */
export const LONGEST_HOLD_MS = 1500;
/** Icons swapped in per turn: one render, one layout and one layer update for all of them. */
export const SWAPS_PER_TURN = 2;
/** How often waiting icons look whether their list has come to rest. */
const TURN_MS = 50;
/**
 * No scroll for this long (ms) ends a scroller's "data-scrolling" mark: a fling's pauses between
 * frames, and then a turn more, so the frame that ends a scroll carries no icon.
 */
const SCROLL_END_MS = 200;
/**
 * How long (ms) a list that has scrolled keeps its placeholders still ("data-settling"). A sweeping
 * placeholder is a layer of its own and a style recalculation in every frame; in the second after a
 * scroll its rows fill in and most icons arrive, and each of those would add or drop a layer.
 */
export const SETTLE_MS = 1000;

interface Waiter {
  readonly el: Element;
  readonly run: () => void;
  readonly since: number;
}

const waiting = new Set<Waiter>();
let turn: ReturnType<typeof setTimeout> | undefined;

function swapSome(): void {
  turn = undefined;
  let swapped = 0;
  for (const waiter of waiting) {
    if (swapped === SWAPS_PER_TURN) break;
    const overdue = Date.now() - waiter.since >= LONGEST_HOLD_MS;
    if (!overdue && waiter.el.closest("[data-scrolling]")) continue;
    waiting.delete(waiter);
    waiter.run();
    swapped += 1;
  }
  if (waiting.size > 0) turn = setTimeout(swapSome, TURN_MS);
}

/**
 * Runs `run` now, or, when `el` is inside a list marked "data-scrolling", in a turn after that
 * mark has gone (or once a longest hold has passed). Returns the cancel.
 */
export function whenListRests(el: Element | null, run: () => void): () => void {
  if (!el?.closest("[data-scrolling]")) {
    run();
    return () => {};
  }
  const waiter = { el, run, since: Date.now() };
  waiting.add(waiter);
  if (turn === undefined) turn = setTimeout(swapSome, TURN_MS);
  return () => waiting.delete(waiter);
}

const marks = new WeakMap<Element, ReturnType<typeof setTimeout>[]>();

const mark = (el: Element, name: string, ms: number) => {
  if (!el.hasAttribute(name)) el.setAttribute(name, "");
  return setTimeout(() => el.removeAttribute(name), ms);
};

/** Marks `el` afresh: settling, and moving too when it scrolled. */
function markAgain(el: Element, scrolled: boolean): void {
  for (const timer of marks.get(el) ?? []) clearTimeout(timer);
  const settling = mark(el, "data-settling", SETTLE_MS);
  marks.set(el, scrolled ? [mark(el, "data-scrolling", SCROLL_END_MS), settling] : [settling]);
}

// Every scroller is marked on the element itself (a scroll draws no list again), by one listener
// for the page that reads nothing from layout; it runs before the list's own scroll handler. It is
// the one writer of the marks.
globalThis.document?.addEventListener(
  "scroll",
  ({ target: el }) => {
    if (el instanceof Element) markAgain(el, true);
  },
  { capture: true, passive: true },
);
// A keystroke in a search hands the rows on screen other entries, many with a placeholder: the
// page settles as a list does after a scroll.
globalThis.document?.addEventListener("input", () => markAgain(document.documentElement, false), {
  capture: true,
  passive: true,
});
