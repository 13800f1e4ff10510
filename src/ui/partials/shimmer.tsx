import "./shimmer.css";
import "./scrollMarks";

/** Round loading placeholder that fills its box: the stand-in of every service icon and country flag. */
export function shimmerAvatar() {
  return <span className="kv-shimmer kv-shimmer-avatar" role="progressbar" aria-label="Loading" />;
}

/** A scrolling list of placeholder rows (full width, 50 high) while a list loads. */
export function shimmerCardList({ amountOfShimmer = 20 }: { amountOfShimmer?: number } = {}) {
  const rows = Array.from({ length: Math.max(0, Math.floor(amountOfShimmer)) }, (_, i) => i);
  return (
    <ul className="kv-shimmer-list" aria-label="Loading" aria-busy="true">
      {rows.map((i) => (
        <li key={i} className="kv-shimmer kv-shimmer-row" />
      ))}
    </ul>
  );
}
