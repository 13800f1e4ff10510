import { type ReactElement, type UIEvent, useRef } from "react";
import { VList, type VListHandle } from "virtua";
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

/**
 * A vertical list that fills the rest of its column and builds rows only as they scroll into view.
 * Without ResizeObserver (old engines, jsdom) the virtual list cannot measure anything, so every row
 * is drawn in a plain scrolling box instead of leaving the list blank.
 */
export function LazyList<T>({ data, children, className, label, onScroll }: LazyListProps<T>) {
  const handle = useRef<VListHandle>(null);
  const moving = useRef<HTMLElement | null>(null);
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
      // Marked on the element itself, not through state: a scroll must not draw the list again.
      onScrollCapture={(e) => {
        moving.current = e.currentTarget;
        if (!e.currentTarget.hasAttribute("data-scrolling"))
          e.currentTarget.setAttribute("data-scrolling", "");
      }}
      onScrollEnd={() => moving.current?.removeAttribute("data-scrolling")}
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
