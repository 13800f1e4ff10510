// The developer log: one line per event, its parts joined with " ::: ". Imports nothing of ours, so
// every layer, the platform ports included, may write to it.

/** Where finished lines go: the console in the app, a quiet list in the unit tests. */
export type LogSink = (line: string) => void;

export const LOG_SEPARATOR = " ::: ";

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/** Writes one line: `log("getServices", "load failed", "code 404")` → "getServices ::: load failed ::: code 404". */
export function log(...parts: readonly unknown[]): void {
  sink(parts.map(String).join(LOG_SEPARATOR));
}

/** An error's message, for a log line; what was thrown when it is not an Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only an error's class name, where its message may carry what must not reach a log. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "error";
}

/** Sends every line to `next` until the returned function puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
