import { type ReactElement, type UIEvent, useRef } from "react";
import { type CustomItemComponentProps, VList, type VListHandle } from "virtua";
import "./LazyList.css";

export interface LazyListProps<T> {
  data: readonly T[];
  /** Builds one row; called only for rows near the viewport. */
  children: (entry: T, index: number) => ReactElement;
  className?: string;
  /** Names the list as a region for assistive technology. */
  label?: string;
  /** Every scroll of the list's own container: the offset, the content's height and the window's. */
  onScroll?: (offset: number, scrollSize: number, viewportSize: number) => void;
}

// virtua turns pointer events off on the whole list while it scrolls; a row that takes them
// explicitly keeps its own style, so a fling's start and end do not restyle every element below.
function Item({ style, children, ref }: CustomItemComponentProps) {
  return (
    <div ref={ref} style={style} className="kv-lazylist-item">
      {children}
    </div>
  );
}

/**
 * A vertical list that fills the rest of its column and builds rows only as they scroll into view.
 * Without ResizeObserver (old engines, jsdom) the virtual list cannot measure anything, so every row
 * is drawn in a plain scrolling box instead of leaving the list blank.
 */
export function LazyList<T>({ data, children, className, label, onScroll }: LazyListProps<T>) {
  const handle = useRef<VListHandle>(null);
  const classes = className ? `kv-lazylist ${className}` : "kv-lazylist";
  if (typeof ResizeObserver === "undefined") {
    const scrolled = (e: UIEvent<HTMLElement>) => {
      const el = e.currentTarget;
      onScroll?.(el.scrollTop, el.scrollHeight, el.clientHeight);
    };
    const rows = data.map((entry, i) => children(entry, i));
    return label ? (
      <section className={classes} aria-label={label} onScroll={scrolled}>
        {rows}
      </section>
    ) : (
      <div className={classes} onScroll={scrolled}>
        {rows}
      </div>
    );
  }
  const list = (
    <VList
      ref={handle}
      data={data}
      className={classes}
      style={{ height: undefined }}
      item={Item}
      // Its "data-scrolling" mark is written by scrollMarks, as for every list.
      onScroll={(offset) => {
        const current = handle.current;
        if (current) onScroll?.(offset, current.scrollSize, current.viewportSize);
      }}
    >
      {children}
    </VList>
  );
  return label ? (
    <section className="kv-lazylist-frame" aria-label={label}>
      {list}
    </section>
  ) : (
    list
  );
}
