import "./BackendText.css";

/**
 * How a backend text may take room: `name` two lines then an ellipsis, `line` one line (numbers),
 * `sms` two lines until its full form is asked for, `full` all of it in a box that scrolls.
 */
export type TextFit = "name" | "line" | "sms" | "full";

/** A text the backend sent, isolated from its surroundings and kept to its room. */
export function BackendText({ text, fit, prefix = "" }: { text: string; fit: TextFit; prefix?: string }) {
  return (
    <bdi className={`kv-text kv-text-${fit}`}>
      {prefix}
      {text}
    </bdi>
  );
}
