import { type ReactElement, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { afterFirstScreen } from "../../util/first_screen/afterFirstScreen";
import { loadOnce } from "../../util/load_once/loadOnce";
import { errorMessage, log } from "../../util/log/log";
import type { PlacedRow } from "./pooledRows";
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

type Pool = typeof import("./pooledRows");

let poolCode = loadOnce((): Promise<Pool> => import("./pooledRows"));

/** Fetches the list's machinery once; a fetch that failed is tried again at the next call. */
export const preloadRowList = (): Promise<Pool> => poolCode();

/** For tests: a start before the machinery was fetched, and how it is fetched. */
export function resetRowList(load: () => Promise<Pool> = () => import("./pooledRows")): void {
  poolCode = loadOnce(load);
}

// The first use of the list that wants its machinery at once, if it is not in by then.
const WAKERS = ["scroll", "wheel", "touchstart", "pointerdown", "keydown", "focusin"] as const;
const NOT_MEASURED: Readonly<Record<string, number>> = {};
const defaultKind = () => "row";

/**
 * A list whose rows of one kind share a height, so it places them by arithmetic instead of
 * measuring each (see pooledRows). Rows sit at their place by transform; their reading and Tab
 * order follow the list, not the order the pool keeps them in. Until the pool's code is in, the
 * first page is drawn plainly in the space of the whole list, and the pool then takes these very
 * elements over. Without ResizeObserver (old engines, jsdom) every row is drawn in a plain
 * scrolling box.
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
    <PlacedRows data={data} kindOf={kindOf} heights={heights} classes={classes} label={label}>
      {children}
    </PlacedRows>
  );
}

function PlacedRows<T>({
  data,
  children,
  kindOf,
  heights: estimates,
  classes,
  label,
}: Omit<RowListProps<T>, "className" | "kindOf"> & { kindOf: (entry: T) => string; classes: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pool, setPool] = useState(() => (poolCode.current ? new poolCode.current.PooledRows<T>() : null));
  const plain = useRef(0);

  const measured = pool?.measured ?? NOT_MEASURED;
  const kinds = useMemo(() => data.map(kindOf), [data, kindOf]);
  const offsets = useMemo(
    () => rowOffsets(kinds.map((kind) => measured[kind] ?? estimates[kind] ?? 0)),
    [kinds, measured, estimates],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    return el && pool ? pool.attach(el, redraw) : undefined;
  }, [pool]);
  useEffect(() => pool?.settled());

  // The machinery comes after the first screen, or at once when the list is used before that (from
  // the first paint on: hence a layout effect).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (pool || !el) return;
    let gone = false;
    let asked = false;
    const load = () => {
      if (asked) return;
      asked = true;
      poolCode().then(
        (m) => {
          if (!gone) setPool(new m.PooledRows<T>(el, plain.current));
        },
        (error: unknown) => {
          // Offline when it was fetched: the next use, or the connection coming back, tries again.
          log("RowList", "not loaded", errorMessage(error));
          asked = false;
          if (!gone) window.addEventListener("online", load, { once: true });
        },
      );
    };
    for (const type of WAKERS) el.addEventListener(type, load, { passive: true });
    const cancel = afterFirstScreen(load);
    return () => {
      gone = true;
      cancel();
      window.removeEventListener("online", load);
      for (const type of WAKERS) el.removeEventListener(type, load);
    };
  }, [pool]);

  const placed = pool ? pool.rows(data, kinds, offsets, kindOf) : firstPage(data, kinds, offsets);
  plain.current = pool ? 0 : placed.length;

  // Keyed by slot: a slot keeps its elements whatever entry it is handed.
  const rows = placed.map(({ slot, index, entry, kind }) => (
    <div
      key={slot}
      className="kv-rowlist-row"
      data-slot={slot}
      data-index={index}
      data-kind={kind}
      // As text: React would write a bare number as pixels, which reading-order refuses.
      style={{ transform: `translateY(${offsets[index] ?? 0}px)`, readingOrder: String(index) }}
    >
      {children(entry, index)}
    </div>
  ));

  const list = (
    <div ref={scroller} className={classes}>
      <div className="kv-rowlist-sizer" style={{ height: offsets[offsets.length - 1] ?? 0 }}>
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

/** The rows down to a window's height, in slots 0, 1, 2…: what the pool adopts when it takes over. */
function firstPage<T>(data: readonly T[], kinds: readonly string[], offsets: Float64Array): PlacedRow<T>[] {
  const bottom = typeof window === "undefined" ? 800 : window.innerHeight;
  const out: PlacedRow<T>[] = [];
  for (let index = 0; index < data.length && (offsets[index] ?? 0) < bottom; index++) {
    out.push({ slot: index, index, entry: data[index] as T, kind: kinds[index] ?? "" });
  }
  return out;
}

/** Offsets of each row's top from per-row heights; the last entry is the whole height. */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const out = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) out[i + 1] = (out[i] ?? 0) + (heights[i] ?? 0);
  return out;
}
