import type { CSSProperties, ReactNode } from "react";
import "./UPCardWidget.css";

export interface UPCardWidgetProps {
  children: ReactNode;
  /** Inner padding above and below the child (10, 15 or 20). */
  paddingVertical: number;
  /** Outer margin left and right: 20 in lists, 0 inside screens that are already padded. */
  marginHorizontal: number;
  /** Outer margin above and below. */
  marginVertical?: number;
  /** Makes the whole card one button with this accessible name. */
  onTap?: () => void;
  label?: string;
  className?: string;
}

/** Full-width card frame; its colours follow the theme through CSS, so it need not watch DarkTheme. */
export function UPCardWidget({
  children,
  paddingVertical,
  marginHorizontal,
  marginVertical = 5,
  onTap,
  label,
  className,
}: UPCardWidgetProps) {
  // A list card (10, 20, 5) takes its room from the stylesheet: rows without an inline style of
  // their own share one computed style, which a long list scrolling in draws faster.
  const listCard = paddingVertical === 10 && marginHorizontal === 20 && marginVertical === 5;
  const style: CSSProperties | undefined = listCard
    ? undefined
    : {
        padding: `${paddingVertical}px 10px`,
        margin: `${marginVertical}px ${marginHorizontal}px`,
        width: `calc(100% - ${2 * marginHorizontal}px)`,
      };
  const classes = className ? `kv-card ${className}` : "kv-card";
  if (onTap) {
    return (
      <button
        type="button"
        className={`${classes} kv-card-tap`}
        style={style}
        onClick={onTap}
        aria-label={label}
      >
        {children}
      </button>
    );
  }
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}
