// Icons that arrive while their list is moving wait until it rests, then swap in a few at a time:
// the frames of a scroll carry no render, layout or layer update per icon, and the frame that ends
// the scroll (placeholders start sweeping again) does not carry them all at once. Image loaders on
// phones pause the same way while a list flings.

/** A list that never rests (a scroll that goes on, a mark left behind) still shows its icons. */
export const LONGEST_HOLD_MS = 1500;
/** Icons swapped in per turn: one render, one layout and one layer update for all of them. */
export const SWAPS_PER_TURN = 2;
/** How often waiting icons look whether their list has come to rest. */
const TURN_MS = 50;

interface Waiter {
  readonly el: Element;
  readonly run: () => void;
  readonly since: number;
  /** Its list was found at rest a turn ago: the frame that ends a scroll is left to itself. */
  calm: boolean;
}

const waiting = new Set<Waiter>();
let turn: ReturnType<typeof setTimeout> | undefined;

function swapSome(): void {
  turn = undefined;
  let swapped = 0;
  for (const waiter of waiting) {
    if (swapped === SWAPS_PER_TURN) break;
    const overdue = Date.now() - waiter.since >= LONGEST_HOLD_MS;
    if (!overdue) {
      const moving = waiter.el.closest("[data-scrolling]") !== null;
      const calm = waiter.calm;
      waiter.calm = !moving;
      if (moving || !calm) continue;
    }
    waiting.delete(waiter);
    waiter.run();
    swapped += 1;
  }
  if (waiting.size > 0) turn = setTimeout(swapSome, TURN_MS);
}

/**
 * Runs `run` now, or, when `el` is inside a list marked "data-scrolling", in a turn after that
 * mark has been gone for a turn (or once LONGEST_HOLD_MS have passed). Returns the cancel.
 */
export function whenListRests(el: Element | null, run: () => void): () => void {
  if (!el?.closest("[data-scrolling]")) {
    run();
    return () => {};
  }
  const waiter = { el, run, since: Date.now(), calm: false };
  waiting.add(waiter);
  turn ??= setTimeout(swapSome, TURN_MS);
  return () => waiting.delete(waiter);
}
