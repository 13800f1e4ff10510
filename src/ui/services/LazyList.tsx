import type { ReactElement } from "react";
import { VList } from "virtua";
import "./LazyList.css";

export interface LazyListProps<T> {
  data: readonly T[];
  /** Builds one row; called only for rows near the viewport. */
  children: (entry: T, index: number) => ReactElement;
  className?: string;
}

/**
 * A vertical list that fills the rest of its column and builds rows only as they scroll into view.
 * Without ResizeObserver (old engines, jsdom) the virtual list cannot measure anything, so every row
 * is drawn in a plain scrolling box instead of leaving the list blank.
 */
export function LazyList<T>({ data, children, className }: LazyListProps<T>) {
  const classes = className ? `lazy-list ${className}` : "lazy-list";
  if (typeof ResizeObserver === "undefined") {
    return <div className={classes}>{data.map((entry, i) => children(entry, i))}</div>;
  }
  return (
    <VList data={data} className={classes} style={{ height: undefined }}>
      {children}
    </VList>
  );
}
