import type { ComponentType } from "react";

export interface TabButtonProps {
  label: string;
  icon: ComponentType<{ size?: number; color?: string; "aria-hidden"?: boolean }>;
  color: string;
  /** The label's colour where it differs from the icon's (a shade that reads as text). */
  labelColor?: string;
  selected?: boolean;
  onTap: () => void;
}

/** One bottom-menu button: the icon in its colour above the label. */
export function TabButton({ label, icon: Icon, color, labelColor, selected = false, onTap }: TabButtonProps) {
  return (
    <button
      type="button"
      className="kv-tab-button"
      style={{ color: labelColor ?? color }}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <Icon size={24} color={color} aria-hidden />
      <span className="t-title-small">{label}</span>
    </button>
  );
}
