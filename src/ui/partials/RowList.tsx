import { type ReactElement, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { RowPool, rowAt, rowOffsets } from "./rowPool";
import "./RowList.css";

export interface RowListProps<T> {
  data: readonly T[];
  /**
   * Builds one row. Rows are reused for other entries as the list scrolls, so the element should
   * carry no key of its own: a row handed another entry gets new props, not new elements.
   */
  children: (entry: T, index: number) => ReactElement;
  /** Rows of one kind share one height (the first drawn is measured); "row" when not given. */
  kindOf?: (entry: T) => string;
  /** Each kind's height (px) until one of its rows has been measured: right at the usual text size. */
  heights: Readonly<Record<string, number>>;
  className?: string;
  /** Names the list as a region for assistive technology. */
  label?: string;
}

/** How far past the screen rows are kept ready, in screens: more ahead of the scroll than behind. */
const AHEAD = 1;
const BEHIND = 0.5;
/** Rows handed out per idle turn: each costs a layout and paint of its own in the next frame. */
const ROWS_PER_TURN = 2;
/** No scroll for this long (ms) ends the list's "data-scrolling" mark. */
const SCROLL_END_MS = 150;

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

const defaultKind = () => "row";

/**
 * A list whose rows of one kind share a height, so it places them by arithmetic instead of
 * measuring each: only the rows on screen are built at once, the rows a screen ahead and half a
 * screen behind are added a few at a time when the page is idle, and a row scrolled far away is
 * handed the entry scrolling in. Rows sit at their place by transform; their reading and Tab order
 * follow the list, not the order the pool keeps them in. Without ResizeObserver (old engines,
 * jsdom) every row is drawn in a plain scrolling box.
 */
export function RowList<T>({
  data,
  children,
  kindOf = defaultKind,
  heights,
  className,
  label,
}: RowListProps<T>) {
  const classes = className ? `kv-rowlist ${className}` : "kv-rowlist";
  if (typeof ResizeObserver === "undefined") {
    const rows = data.map((entry, i) => children(entry, i));
    return label ? (
      <section className={classes} aria-label={label}>
        {rows}
      </section>
    ) : (
      <div className={classes}>{rows}</div>
    );
  }
  return (
    <PooledRows data={data} kindOf={kindOf} heights={heights} classes={classes} label={label}>
      {children}
    </PooledRows>
  );
}

interface Range {
  first: number;
  last: number;
}

function PooledRows<T>({
  data,
  children,
  kindOf,
  heights: estimates,
  classes,
  label,
}: Omit<RowListProps<T>, "className" | "kindOf"> & { kindOf: (entry: T) => string; classes: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pool = useRef(new RowPool()).current;
  const scrollTop = useRef(0);
  const downwards = useRef(true);
  const [viewport, setViewport] = useState(() => (typeof window === "undefined" ? 800 : window.innerHeight));
  const [measured, setMeasured] = useState<Readonly<Record<string, number>>>({});
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const kinds = useMemo(() => data.map(kindOf), [data, kindOf]);
  const offsets = useMemo(
    () => rowOffsets(kinds.map((kind) => measured[kind] ?? estimates[kind] ?? 0)),
    [kinds, measured, estimates],
  );
  const total = offsets[offsets.length - 1] ?? 0;

  // Everything below reads the latest of these, from the render or from an event.
  const live = useRef({ offsets, total, viewport, length: data.length });
  live.current = { offsets, total, viewport, length: data.length };

  const ranges = (): { shown: Range; keep: Range } => {
    const { offsets, total, viewport, length } = live.current;
    // A shorter list (a search) is drawn where the browser is about to clamp the scroll to.
    const top = Math.max(0, Math.min(scrollTop.current, total - viewport));
    const shown = { first: rowAt(offsets, top), last: rowAt(offsets, top + viewport - 1) };
    const ahead = viewport * AHEAD;
    const behind = viewport * BEHIND;
    const keep = {
      first: rowAt(offsets, top - (downwards.current ? behind : ahead)),
      last: Math.min(length - 1, rowAt(offsets, top + viewport + (downwards.current ? ahead : behind))),
    };
    if (length === 0) return { shown: { first: 0, last: -1 }, keep: { first: 0, last: -1 } };
    return { shown: { ...shown, last: Math.min(length - 1, shown.last) }, keep };
  };

  const pinned = (): number => {
    const focused = typeof document === "undefined" ? null : document.activeElement;
    const row = focused instanceof Element ? focused.closest<HTMLElement>(".kv-rowlist-row") : null;
    return row && scroller.current?.contains(row) ? Number(row.dataset.slot) : -1;
  };

  // What each slot last drew, for which list: after a search the rows off screen keep what they
  // showed until an idle turn, so a keystroke redraws only the rows on screen.
  const drawn = useRef(new Map<number, { entry: T; index: number; list: readonly T[] }>()).current;
  const stale = (slot: number): boolean => {
    const before = drawn.get(slot);
    return before !== undefined && before.list !== data && before.index === pool.slots[slot];
  };

  // The rows on screen are drawn in this very render, whatever brought it (a scroll, a search, a resize).
  pool.trim(data.length);
  const { shown } = ranges();
  pool.assign(span(shown), ranges().keep, Infinity, pinned());

  // Rows kept ready beyond the screen, and rows a search left behind: a few per idle turn, nearest
  // the screen (and the scroll's way) first.
  const idle = useRef<(() => void) | null>(null);
  const fillLater = useRef(() => {});
  fillLater.current = () => {
    if (idle.current) return;
    const { keep } = ranges();
    const behind = pool.slots.some((_, slot) => stale(slot));
    if (!behind && pool.covers(keep.first, keep.last)) return;
    idle.current = whenIdle(() => {
      idle.current = null;
      const { shown, keep } = ranges();
      const away = (slot: number) => {
        const index = pool.slots[slot] ?? 0;
        return index < shown.first ? shown.first - index : index - shown.last;
      };
      const old = pool.slots
        .map((_, slot) => slot)
        .filter(stale)
        .sort((a, b) => away(a) - away(b))
        .slice(0, ROWS_PER_TURN);
      for (const slot of old) drawn.delete(slot);
      const budget = ROWS_PER_TURN - old.length;
      const more =
        budget > 0 && pool.assign(readyOrder(shown, keep, downwards.current), keep, budget, pinned());
      if (old.length > 0 || more) redraw();
    });
  };
  useEffect(() => fillLater.current());
  useEffect(() => () => idle.current?.(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the latest ranges through refs
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let ending: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const top = el.scrollTop;
      if (top !== scrollTop.current) downwards.current = top > scrollTop.current;
      scrollTop.current = top;
      // Marked on the element itself, not through state: a scroll must not draw the list again.
      if (!el.hasAttribute("data-scrolling")) el.setAttribute("data-scrolling", "");
      clearTimeout(ending);
      ending = setTimeout(() => el.removeAttribute("data-scrolling"), SCROLL_END_MS);
      const { shown } = ranges();
      // A row missing on screen is drawn before this frame is; the rest waits for idle time.
      if (!pool.covers(shown.first, shown.last)) flushSync(redraw);
      else fillLater.current();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(ending);
      el.removeEventListener("scroll", onScroll);
    };
  }, []);

  // The screen's height, and one row of each kind: its height stands for every row of that kind.
  const watched = useRef(new Map<Element, string>());
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const ro = new ResizeObserver((entries) => {
      let next: Record<string, number> | null = null;
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === el) {
          if (height > 0) setViewport((before) => (before === height ? before : height));
          continue;
        }
        const kind = watched.current.get(entry.target);
        const row = entry.target as HTMLElement;
        // A watched row since handed an entry of another kind no longer speaks for its old one.
        if (kind === undefined || row.dataset.kind !== kind || !row.isConnected) {
          watched.current.delete(entry.target);
          ro.unobserve(entry.target);
          continue;
        }
        if (height > 0) {
          next ??= {};
          next[kind] = height;
        }
      }
      if (next) {
        const found = next;
        setMeasured((before) =>
          Object.entries(found).every(([kind, h]) => before[kind] === h) ? before : { ...before, ...found },
        );
      }
    });
    ro.observe(el);
    observer.current = ro;
    return () => {
      ro.disconnect();
      observer.current = null;
      watched.current.clear();
    };
  }, []);
  useEffect(() => {
    const ro = observer.current;
    const el = scroller.current;
    if (!ro || !el) return;
    const seen = new Set(watched.current.values());
    for (const row of el.querySelectorAll<HTMLElement>(".kv-rowlist-row")) {
      const kind = row.dataset.kind ?? "";
      if (seen.has(kind)) continue;
      seen.add(kind);
      watched.current.set(row, kind);
      ro.observe(row);
    }
  });

  // Keyed by slot: a slot keeps its elements whatever entry it is handed.
  const rows: ReactElement[] = [];
  for (let slot = 0; slot < pool.slots.length; slot++) {
    const index = pool.slots[slot] ?? -1;
    const fresh = index >= 0 ? data[index] : undefined;
    if (fresh === undefined) {
      drawn.delete(slot);
      continue;
    }
    const onScreen = index >= shown.first && index <= shown.last;
    const before = drawn.get(slot);
    const entry = before && !onScreen && stale(slot) ? before.entry : fresh;
    if (entry === fresh) drawn.set(slot, { entry, index, list: data });
    // As text: React would write a bare number as pixels, which reading-order refuses.
    const style = { transform: `translateY(${offsets[index] ?? 0}px)`, readingOrder: String(index) };
    rows.push(
      <div
        key={slot}
        className="kv-rowlist-row"
        data-slot={slot}
        data-index={index}
        data-kind={entry === fresh ? kinds[index] : kindOf(entry)}
        style={style}
      >
        {children(entry, index)}
      </div>,
    );
  }

  const list = (
    <div ref={scroller} className={classes}>
      <div className="kv-rowlist-sizer" style={{ height: total }}>
        {rows}
      </div>
    </div>
  );
  return label ? (
    <section className="kv-rowlist-frame" aria-label={label}>
      {list}
    </section>
  ) : (
    list
  );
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
