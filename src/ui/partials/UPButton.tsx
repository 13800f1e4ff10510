import { type ReactNode, useState } from "react";
import "./UPButton.css";

export interface UPButtonProps {
  /** Runs on a completed tap (or Enter/Space); a press that slides off and ends elsewhere does not count. */
  onTap: () => void;
  /** Background colour, any CSS colour (e.g. "var(--color-primary)" or ColorManager.info.css). */
  color: string;
  /** Label and icon colour where the light default does not read on `color` (4.5:1). */
  textColor?: string;
  text: string;
  /** Shown before the label, e.g. an icon. */
  leading?: ReactNode;
  className?: string;
}

/** Push button with a pressed look; never disabled or busy. */
export function UPButton({ onTap, color, textColor, text, leading, className }: UPButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={className ? `kv-button ${className}` : "kv-button"}
      data-pressed={pressed}
      style={{ background: color, color: textColor }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      {leading !== undefined && (
        <span className="kv-button-leading" aria-hidden="true">
          {leading}
        </span>
      )}
      <span className="kv-button-label t-display-large">{text}</span>
    </button>
  );
}
