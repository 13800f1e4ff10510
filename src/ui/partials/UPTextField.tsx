import { type HTMLInputAutoCompleteAttribute, useId, useRef, useState } from "react";
import { Eye, EyeOff } from "../../util/icons/lineIcons";
import "./UPTextField.css";

export interface UPTextFieldProps {
  /** The text, owned by the caller (the controller). */
  value: string;
  onChange: (text: string) => void;
  /** Placeholder and accessible name. */
  hint: string;
  /** Hide the text behind dots, with an eye button to show it. */
  secure?: boolean;
  /** Called with the new text on every change, after onChange. */
  onChanged?: (text: string) => void;
  autoComplete?: HTMLInputAutoCompleteAttribute;
  name?: string;
  /** A line under the field saying what it takes; read out with the field. */
  description?: string;
  /** The id of something else on the screen that describes the field (a checklist of its rules). */
  describedBy?: string;
}

/** Single-line outlined field whose text can be hidden; it does no validation of its own. */
export function UPTextField({
  value,
  onChange,
  hint,
  secure = true,
  onChanged,
  autoComplete,
  name,
  description,
  describedBy,
}: UPTextFieldProps) {
  const [hidden, setHidden] = useState(secure);
  const id = useId();
  const obscured = secure && hidden;
  const input = useRef<HTMLInputElement>(null);
  const field = (
    // A tap on the outline's padding focuses the field, so the whole 48 px box is its touch area.
    <div
      className="kv-textfield"
      onPointerDown={(e) => {
        if (e.target !== e.currentTarget) return;
        e.preventDefault();
        input.current?.focus();
      }}
    >
      <input
        ref={input}
        id={id}
        name={name}
        className="kv-textfield-input t-body-large"
        type={obscured ? "password" : "text"}
        value={value}
        placeholder={hint}
        aria-label={hint}
        aria-describedby={
          [description === undefined ? undefined : `${id}-description`, describedBy]
            .filter(Boolean)
            .join(" ") || undefined
        }
        autoComplete={autoComplete}
        enterKeyHint="next"
        spellCheck={obscured ? false : undefined}
        onChange={(e) => {
          onChange(e.target.value);
          onChanged?.(e.target.value);
        }}
      />
      {secure && (
        <button
          type="button"
          className="kv-textfield-eye"
          aria-label={hidden ? "Show password" : "Hide password"}
          aria-controls={id}
          onClick={() => setHidden((h) => !h)}
        >
          {hidden ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      )}
    </div>
  );
  if (description === undefined) return field;
  return (
    <>
      {field}
      <p id={`${id}-description`} className="kv-textfield-description t-title-small">
        {description}
      </p>
    </>
  );
}
