// RowList's machinery: which rows are drawn, in which slots, and when the rest are made ready.
import { flushSync } from "react-dom";
import { RowPool, rowAt } from "./rowPool";

interface Range {
  first: number;
  last: number;
}

/** A row to draw: which slot (the element kept), which entry, at which place in the list. */
export interface PlacedRow<T> {
  slot: number;
  index: number;
  entry: T;
  kind: string;
}

/** How far past the screen rows are kept ready, in screens: more ahead of the scroll than behind. */
const AHEAD = 1;
const BEHIND = 0.5;
/** Rows handed out per idle turn: each costs a layout and paint of its own in the next frame. */
const ROWS_PER_TURN = 2;

const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === "function"
    ? (run) => {
        const id = requestIdleCallback(run, { timeout: 120 });
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 16);
        return () => clearTimeout(id);
      };

/**
 * Places rows of one kind at one height by arithmetic instead of measuring each: only the rows on
 * screen are drawn at once, the rows a screen ahead and half a screen behind are added a few at a
 * time when the page is idle, and a row scrolled far away is handed the entry scrolling in. It keeps
 * no React state: RowList draws what {@link rows} answers, and {@link attach} is its effect.
 */
export class PooledRows<T> {
  /** Each kind's measured height (px); a new object whenever one changes. */
  measured: Readonly<Record<string, number>> = {};

  readonly #pool = new RowPool();
  #el: HTMLElement | null = null;
  #redraw: () => void = () => {};
  #scrollTop = 0;
  #downwards = true;
  #viewport = typeof window === "undefined" ? 800 : window.innerHeight;
  #offsets: Float64Array = new Float64Array(1);
  #data: readonly T[] = [];
  // What each slot last drew, for which list: after a search the rows off screen keep what they
  // showed until an idle turn, so a keystroke redraws only the rows on screen.
  readonly #drawn = new Map<number, { entry: T; index: number; list: readonly T[] }>();
  #idle: (() => void) | null = null;
  readonly #watched = new Map<Element, string>();
  #observer: ResizeObserver | null = null;

  /** The rows to draw in this render; the rows on screen are among them, whatever brought it. */
  rows(data: readonly T[], offsets: Float64Array, kindOf: (entry: T) => string) {
    this.#data = data;
    this.#offsets = offsets;
    const pool = this.#pool;
    pool.trim(data.length);
    const { shown, keep } = this.#ranges();
    pool.assign(span(shown), keep, Infinity, this.#pinned());
    const out: PlacedRow<T>[] = [];
    for (let slot = 0; slot < pool.slots.length; slot++) {
      const index = pool.slots[slot] ?? -1;
      const fresh = index >= 0 ? data[index] : undefined;
      if (fresh === undefined) {
        this.#drawn.delete(slot);
        continue;
      }
      const onScreen = index >= shown.first && index <= shown.last;
      const before = this.#drawn.get(slot);
      const entry = before && !onScreen && this.#stale(slot) ? before.entry : fresh;
      if (entry === fresh) this.#drawn.set(slot, { entry, index, list: data });
      out.push({ slot, index, entry, kind: kindOf(entry) });
    }
    return out;
  }

  /** Listens to the scroller's scrolls and sizes; `redraw` draws the list again. Returns the stop. */
  attach(el: HTMLElement, redraw: () => void): () => void {
    this.#el = el;
    this.#redraw = redraw;
    // scrollMarks marks the list "data-scrolling" before this runs.
    const onScroll = () => {
      const top = el.scrollTop;
      if (top !== this.#scrollTop) this.#downwards = top > this.#scrollTop;
      this.#scrollTop = top;
      const { shown } = this.#ranges();
      // A row missing on screen is drawn before this frame is; the rest waits for idle time.
      if (!this.#pool.covers(shown.first, shown.last)) flushSync(redraw);
      else this.#fillLater();
    };
    el.addEventListener("scroll", onScroll, { passive: true });

    // The screen's height, and one row of each kind: its height stands for every row of that kind.
    const ro = new ResizeObserver((entries) => {
      let next: Record<string, number> | null = null;
      let changed = false;
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === el) {
          if (height > 0 && height !== this.#viewport) {
            this.#viewport = height;
            changed = true;
          }
          continue;
        }
        const kind = this.#watched.get(entry.target);
        const row = entry.target as HTMLElement;
        // A watched row since handed an entry of another kind no longer speaks for its old one.
        if (kind === undefined || row.dataset.kind !== kind || !row.isConnected) {
          this.#watched.delete(entry.target);
          ro.unobserve(entry.target);
          continue;
        }
        if (height > 0) {
          next ??= {};
          next[kind] = height;
        }
      }
      const before = this.measured;
      if (next && !Object.entries(next).every(([kind, h]) => before[kind] === h)) {
        this.measured = { ...before, ...next };
        changed = true;
      }
      if (changed) redraw();
    });
    ro.observe(el);
    this.#observer = ro;

    // Scrolled before this ran (a list drawn anew): the rows of where it stands now.
    if (el.scrollTop !== this.#scrollTop) {
      this.#downwards = el.scrollTop > this.#scrollTop;
      this.#scrollTop = el.scrollTop;
      redraw();
    }
    return () => {
      el.removeEventListener("scroll", onScroll);
      ro.disconnect();
      this.#observer = null;
      this.#watched.clear();
      this.#idle?.();
      this.#idle = null;
    };
  }

  /** After each commit: measure a new kind of row, and fill rows ready when idle. */
  settled(): void {
    const ro = this.#observer;
    const el = this.#el;
    if (!ro || !el) return;
    const seen = new Set(this.#watched.values());
    for (const row of el.querySelectorAll<HTMLElement>(".kv-rowlist-row")) {
      const kind = row.dataset.kind ?? "";
      if (seen.has(kind)) continue;
      seen.add(kind);
      this.#watched.set(row, kind);
      ro.observe(row);
    }
    this.#fillLater();
  }

  #ranges(): { shown: Range; keep: Range } {
    const offsets = this.#offsets;
    const length = this.#data.length;
    const viewport = this.#viewport;
    const total = offsets[offsets.length - 1] ?? 0;
    if (length === 0) return { shown: { first: 0, last: -1 }, keep: { first: 0, last: -1 } };
    // A shorter list (a search) is drawn where the browser is about to clamp the scroll to.
    const top = Math.max(0, Math.min(this.#scrollTop, total - viewport));
    const shown = {
      first: rowAt(offsets, top),
      last: Math.min(length - 1, rowAt(offsets, top + viewport - 1)),
    };
    const ahead = viewport * AHEAD;
    const behind = viewport * BEHIND;
    const down = this.#downwards;
    const keep = {
      first: rowAt(offsets, top - (down ? behind : ahead)),
      last: Math.min(length - 1, rowAt(offsets, top + viewport + (down ? ahead : behind))),
    };
    return { shown, keep };
  }

  #pinned(): number {
    const focused = typeof document === "undefined" ? null : document.activeElement;
    const row = focused instanceof Element ? focused.closest<HTMLElement>(".kv-rowlist-row") : null;
    return row && this.#el?.contains(row) ? Number(row.dataset.slot) : -1;
  }

  #stale(slot: number): boolean {
    const before = this.#drawn.get(slot);
    return before !== undefined && before.list !== this.#data && before.index === this.#pool.slots[slot];
  }

  // Rows kept ready beyond the screen, and rows a search left behind: a few per idle turn, nearest
  // the screen (and the scroll's way) first.
  #fillLater(): void {
    if (this.#idle || !this.#observer) return;
    const pool = this.#pool;
    const { keep } = this.#ranges();
    const behind = pool.slots.some((_, slot) => this.#stale(slot));
    if (!behind && pool.covers(keep.first, keep.last)) return;
    this.#idle = whenIdle(() => {
      this.#idle = null;
      const { shown, keep } = this.#ranges();
      const away = (slot: number) => {
        const index = pool.slots[slot] ?? 0;
        return index < shown.first ? shown.first - index : index - shown.last;
      };
      const old = pool.slots
        .map((_, slot) => slot)
        .filter((slot) => this.#stale(slot))
        .sort((a, b) => away(a) - away(b))
        .slice(0, ROWS_PER_TURN);
      for (const slot of old) this.#drawn.delete(slot);
      const budget = ROWS_PER_TURN - old.length;
      const more =
        budget > 0 && pool.assign(readyOrder(shown, keep, this.#downwards), keep, budget, this.#pinned());
      if (old.length > 0 || more) this.#redraw();
    });
  }
}

function* span({ first, last }: Range): Iterable<number> {
  for (let i = first; i <= last; i++) yield i;
}

/** The rows to make ready: ahead of the scroll nearest first, then behind it. */
function* readyOrder(shown: Range, keep: Range, downwards: boolean): Iterable<number> {
  const below = function* () {
    for (let i = shown.last + 1; i <= keep.last; i++) yield i;
  };
  const above = function* () {
    for (let i = shown.first - 1; i >= keep.first; i--) yield i;
  };
  yield* span(shown);
  if (downwards) {
    yield* below();
    yield* above();
  } else {
    yield* above();
    yield* below();
  }
}
