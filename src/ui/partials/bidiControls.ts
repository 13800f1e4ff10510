// Marks, embeddings, overrides and isolates: invisible characters that only reorder what follows.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without its bidirectional controls: a code or a number shows in the order it was sent. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
