import { Check, X } from "lucide-react";
import "./Switch.css";

export interface SwitchProps {
  checked: boolean;
  /** Called with the value the user asked for; the switch shows `checked` until the owner changes it. */
  onChange: (next: boolean) => void;
  /** Id of the element that names the switch (the row's text). */
  labelledBy: string;
  /** The switch's own id, so a <label htmlFor> beside it toggles it too. */
  id?: string;
}

/** The settings switch: grey track, primary thumb with a check mark when on, a cross when off. */
export function Switch({ checked, onChange, labelledBy, id }: SwitchProps) {
  return (
    <button
      id={id}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      className="kv-switch"
      data-on={checked}
      onClick={() => onChange(!checked)}
    >
      <span className="kv-switch-track" aria-hidden="true" />
      <span className="kv-switch-thumb" aria-hidden="true">
        {checked ? <Check size={14} strokeWidth={3} /> : <X size={14} strokeWidth={3} />}
      </span>
    </button>
  );
}
