import { type ReactElement, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { PooledRows } from "./pooledRows";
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

const defaultKind = () => "row";

/**
 * A list whose rows of one kind share a height, so it places them by arithmetic instead of
 * measuring each (see pooledRows). Rows sit at their place by transform; their reading and Tab
 * order follow the list, not the order the pool keeps them in. Without ResizeObserver (old
 * engines, jsdom) every row is drawn in a plain scrolling box.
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
  // The first page is drawn by the machinery that scrolls it: a scroll never finds rows missing.
  const [pool] = useState(() => new PooledRows<T>());

  const measured = pool.measured;
  // One pass over the list, whatever its length: the keystroke of a search waits on it.
  const offsets = useMemo(
    () =>
      rowOffsets(data, (entry) => {
        const kind = kindOf(entry);
        return measured[kind] ?? estimates[kind] ?? 0;
      }),
    [data, kindOf, measured, estimates],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    return el ? pool.attach(el, redraw) : undefined;
  }, [pool]);
  useEffect(() => pool.settled());

  const placed = pool.rows(data, offsets, kindOf);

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

/** Offsets of each row's top from each entry's height; the last one is the whole height. */
export function rowOffsets<T>(entries: readonly T[], heightOf: (entry: T) => number): Float64Array {
  const out = new Float64Array(entries.length + 1);
  for (let i = 0; i < entries.length; i++) out[i + 1] = out[i]! + heightOf(entries[i]!);
  return out;
}
