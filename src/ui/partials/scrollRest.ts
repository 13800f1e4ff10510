// Whether an icon may be drawn now or waits for its list to rest. The marks and the waiting come in
// a chunk after the first screen (scrollMarks): until then no list is marked and nothing waits.
import { loadAfterFirstScreen } from "../../util/first_screen/afterFirstScreen";

type Hold = (el: Element, run: () => void) => () => void;
let hold: Hold | undefined;

/** Called by scrollMarks once it has loaded. */
export function holdWith(next: Hold): void {
  hold = next;
}

/**
 * Runs `run` now, or, when `el` is inside a list marked "data-scrolling", in a turn after that
 * mark has gone (or once a longest hold has passed). Returns the cancel.
 */
export function whenListRests(el: Element | null, run: () => void): () => void {
  if (hold && el?.closest("[data-scrolling]")) return hold(el, run);
  run();
  return () => {};
}

if (typeof document !== "undefined") {
  loadAfterFirstScreen(
    "scroll marks",
    () => import("./scrollMarks"),
    () => undefined,
  );
}
