// The first screen only draws pages and pushes them (the splash pushes home). The rest of navigation
// (replace, return, pop, close and back with their exits, the page back rules and the quit
// confirmation, the bottom menu's taps, drawing dialogs and sheets) is one chunk, fetched once the
// first screen has loaded. A back press or a tap made before it has arrived waits for it, and
// navigation asked for meanwhile runs after it, in the order asked.
import { loadOnce } from "../load_once/loadOnce";
import { errorMessage, log } from "../log/log";

export type LaterPart = typeof import("./later");

const fetchLaterPart = (): Promise<LaterPart> => import("./later");

let alongside: (() => unknown) | undefined;

/**
 * What to fetch together with the later part: the screens a first tap may open, so a tap made
 * before either has arrived waits for both at once rather than one after the other.
 */
export function fetchAlongside(fetch: (() => unknown) | undefined): void {
  alongside = fetch;
}

const loader = (fetch: () => Promise<LaterPart>) =>
  loadOnce(() => {
    alongside?.();
    return fetch();
  });

export let loadLaterPart = loader(fetchLaterPart);

/** A step that needs the later part; `undefined` when it could not be fetched. */
type Step = (part: LaterPart | undefined) => void;

let waiting: Step[] | null = null;

/**
 * Runs `step` with the later part: at once when it is in and nothing waits, else once it has
 * arrived, after the steps asked for before. A failed fetch drops the waiting steps (logged); the
 * next one fetches again.
 */
export function withLaterPart(step: Step): void {
  if (!waiting && !loadLaterPart.current) {
    const steps: Step[] = [];
    waiting = steps;
    const run = (arrived?: LaterPart) => {
      // Steps run from here act at once, as they would have had the part been in.
      waiting = null;
      for (const s of steps) s(arrived);
    };
    loadLaterPart().then(run, (error: unknown) => {
      log("navigation", "not loaded", errorMessage(error));
      run();
    });
  }
  inTurn(step);
}

/** Runs a navigation step at once, or after the steps that wait for the later part. */
export function inTurn(step: Step): void {
  if (waiting) waiting.push(step);
  else step(loadLaterPart.current);
}

/** For tests: a fresh start, whose later part is fetched through `fetch`. */
export function resetLaterPart(fetch: () => Promise<LaterPart> = fetchLaterPart): void {
  loadLaterPart = loader(fetch);
  waiting = null;
  alongside = undefined;
}
