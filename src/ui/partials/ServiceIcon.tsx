import { useEffect, useRef, useState } from "react";
import { iconCache } from "../../util/assets/appIconCache";
import type { IconCache } from "../../util/assets/iconCache";
import { serviceIconUrl } from "../../util/assets/imageUrls";
// Inlined: a failed icon must not need the network for its own picture.
import IMAGE_OFF from "./imageOff.svg?inline";
import { whenListRests } from "./scrollMarks";
import { shimmerAvatar } from "./shimmer";
import "./NetworkImage.css";

export interface ServiceIconProps {
  /** Numeric service id. */
  id: number | bigint;
  /** Square size in px (20 on order cards, 30 in history, 40 in the catalogue). */
  size: number;
  /** Accessible name, usually the service's name. */
  label: string;
  /** The name is written beside the icon: the picture adds nothing for a screen reader. */
  decorative?: boolean;
  /** Clip to a circle. */
  round?: boolean;
  /** Tests pass their own; the app shares one for the run. */
  cache?: IconCache;
}

// One observer for every icon: a list row mounting while it scrolls in costs a map entry, not an
// observer of its own.
let nearObserver: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();
function whenNear(el: Element, run: () => void): () => void {
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const next = waiting.get(e.target);
        waiting.delete(e.target);
        nearObserver?.unobserve(e.target);
        next?.();
      }
    },
    { rootMargin: "200px" },
  );
  waiting.set(el, run);
  nearObserver.observe(el);
  return () => {
    waiting.delete(el);
    nearObserver?.unobserve(el);
  };
}

// The outlined image-off symbol in grey, as one picture: drawn from the image cache like an icon,
// where the same symbol as inline SVG is six shapes to style and paint for every failed row. A file
// of its own (precached with the shell) rather than a data address in the start-up code.
type State = { kind: "loading" } | { kind: "ready"; src: string; drawn: boolean } | { kind: "failed" };

function initial(cache: IconCache, url: string): State {
  const src = cache.peek?.(url);
  return src ? { kind: "ready", src, drawn: true } : { kind: "loading" };
}

/** A service's icon, fetched once and then served from the device; grey image-off icon on failure. */
export function ServiceIcon({
  id,
  size,
  label,
  decorative = false,
  round = false,
  cache = iconCache,
}: ServiceIconProps) {
  const url = serviceIconUrl(id);
  const box = useRef<HTMLSpanElement>(null);
  const [state, setState] = useState<{ url: string; state: State }>(() => ({
    url,
    state: initial(cache, url),
  }));
  // A row reused for another service starts from that service's icon, not the previous one.
  const current = state.url === url ? state.state : initial(cache, url);
  const alreadyReady = current.kind === "ready";

  useEffect(() => {
    if (alreadyReady) return;
    let live = true;
    let held = () => {};
    // The swap from shimmer to icon waits while the list moves: see scrollRest.
    const settle = (next: State) => {
      if (!live) return;
      held = whenListRests(box.current, () => live && setState({ url, state: next }));
    };
    const start = () => {
      cache.load(url).then(
        // Decoded by the cache: drawn in the same commit that drops the shimmer, not a load event later.
        (src) => settle({ kind: "ready", src, drawn: cache.peek?.(url) === src }),
        () => settle({ kind: "failed" }),
      );
    };
    // Lazy, like loading="lazy": fetch only once the icon comes near the screen.
    const el = box.current;
    if (!el || typeof IntersectionObserver === "undefined") {
      start();
      return () => {
        live = false;
        held();
      };
    }
    const stop = whenNear(el, start);
    return () => {
      live = false;
      held();
      stop();
    };
  }, [url, cache, alreadyReady]);

  const className = round ? "kv-image kv-image-round" : "kv-image";
  return (
    <span ref={box} className={className} style={{ width: size, height: size }}>
      {current.kind === "failed" ? (
        <img
          src={IMAGE_OFF}
          alt={decorative ? "" : `${label} (image not available)`}
          width={size}
          height={size}
        />
      ) : (
        <>
          {(current.kind === "loading" || !current.drawn) && shimmerAvatar()}
          {current.kind === "ready" && (
            <img
              src={current.src}
              alt={decorative ? "" : label}
              width={size}
              height={size}
              decoding={current.drawn ? "sync" : "async"}
              data-loaded={current.drawn}
              onLoad={() => !current.drawn && setState({ url, state: { ...current, drawn: true } })}
              onError={() => {
                if (current.src !== url) cache.forget(url);
                setState({ url, state: { kind: "failed" } });
              }}
            />
          )}
        </>
      )}
    </span>
  );
}
