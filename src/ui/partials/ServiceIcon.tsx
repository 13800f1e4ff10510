import { ImageOff } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { type IconCache, iconCache } from "../../util/assets/iconCache";
import { serviceIconUrl } from "../../util/assets/imageUrls";
import { shimmerAvatar } from "./shimmer";
import "./NetworkImage.css";

export interface ServiceIconProps {
  /** Numeric service id. */
  id: number | bigint;
  /** Square size in px (20 on order cards, 30 in history, 40 in the catalogue). */
  size: number;
  /** Accessible name, usually the service's name. */
  label: string;
  /** Clip to a circle. */
  round?: boolean;
  /** Tests pass their own; the app shares one for the run. */
  cache?: IconCache;
}

type State = { kind: "loading" } | { kind: "ready"; src: string } | { kind: "failed" };

/** A service's icon, fetched once and then served from the device; grey image-off icon on failure. */
export function ServiceIcon({ id, size, label, round = false, cache = iconCache }: ServiceIconProps) {
  const url = serviceIconUrl(id);
  const box = useRef<HTMLSpanElement>(null);
  const [state, setState] = useState<State>({ kind: "loading" });
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let live = true;
    setState({ kind: "loading" });
    setDrawn(false);
    const start = () => {
      cache.load(url).then(
        (src) => live && setState({ kind: "ready", src }),
        () => live && setState({ kind: "failed" }),
      );
    };
    // Lazy, like loading="lazy": fetch only once the icon comes near the screen.
    const el = box.current;
    if (!el || typeof IntersectionObserver === "undefined") {
      start();
      return () => {
        live = false;
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          start();
        }
      },
      { rootMargin: "200px" },
    );
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [url, cache]);

  const className = round ? "net-image net-image--round" : "net-image";
  return (
    <span ref={box} className={className} style={{ width: size, height: size }}>
      {state.kind === "failed" ? (
        <ImageOff role="img" aria-label={`${label} (image not available)`} color="#9E9E9E" size={size} />
      ) : (
        <>
          {(state.kind === "loading" || !drawn) && shimmerAvatar()}
          {state.kind === "ready" && (
            <img
              src={state.src}
              alt={label}
              width={size}
              height={size}
              loading="lazy"
              decoding="async"
              data-loaded={drawn}
              onLoad={() => setDrawn(true)}
              onError={() => {
                if (state.src !== url) cache.forget(url);
                setState({ kind: "failed" });
              }}
            />
          )}
        </>
      )}
    </span>
  );
}
