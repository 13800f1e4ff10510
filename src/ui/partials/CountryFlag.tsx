import { useState } from "react";
import { countryFlagUrl } from "../../util/assets/imageUrls";
import { shimmerAvatar } from "./shimmer";
import "./NetworkImage.css";

export interface CountryFlagProps {
  /** Numeric country id. */
  id: number | bigint;
  /** Square size in px. */
  size: number;
  /** Accessible name, usually the country's name. */
  label: string;
  /** The name is written beside the flag: the picture adds nothing for a screen reader. */
  decorative?: boolean;
  round?: boolean;
}

/** A country's flag (SVG from the media host), with the round shimmer while it loads. */
export function CountryFlag({ id, size, label, decorative = false, round = false }: CountryFlagProps) {
  const url = countryFlagUrl(id);
  const [state, setState] = useState<{ url: string; kind: "loading" | "ready" | "failed" }>({
    url,
    kind: "loading",
  });
  const kind = state.url === url ? state.kind : "loading";

  const className = round ? "kv-image kv-image-round" : "kv-image";
  return (
    <span className={className} style={{ width: size, height: size }}>
      {kind === "loading" && shimmerAvatar()}
      {kind === "failed" ? (
        // No picture of its own: an empty, still circle keeps the row's layout.
        <span
          role="img"
          aria-label={`${label} (flag not available)`}
          aria-hidden={decorative || undefined}
          style={{ width: size, height: size }}
        />
      ) : (
        <img
          key={url}
          src={url}
          alt={decorative ? "" : label}
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          data-loaded={kind === "ready"}
          onLoad={() => setState({ url, kind: "ready" })}
          onError={() => setState({ url, kind: "failed" })}
        />
      )}
    </span>
  );
}
