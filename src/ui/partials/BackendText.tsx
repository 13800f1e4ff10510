import { withoutBidiControls } from "./bidiControls";
import "./BackendText.css";

/**
 * How a backend text may take room: `name` two lines then an ellipsis, `line` one line (numbers),
 * `sms` two lines until its full form is asked for, `full` all of it in a box that scrolls.
 */
export type TextFit = "name" | "line" | "sms" | "full";

/**
 * A text the backend sent, isolated from its surroundings and kept to its room. With `className`
 * (and `id`) the isolating element is the caller's own box, one element fewer in a long list.
 * `ltr` is for codes and numbers: read left to right whatever the text holds, its bidirectional
 * controls dropped, so "123456" never shows as "654321".
 */
export function BackendText({
  text,
  fit,
  prefix = "",
  className,
  id,
  ltr = false,
}: {
  text: string;
  fit: TextFit;
  prefix?: string;
  className?: string;
  id?: string;
  ltr?: boolean;
}) {
  return (
    <bdi
      id={id}
      dir={ltr ? "ltr" : undefined}
      className={className ? `${className} kv-text kv-text-${fit}` : `kv-text kv-text-${fit}`}
    >
      {prefix}
      {ltr ? withoutBidiControls(text) : text}
    </bdi>
  );
}
