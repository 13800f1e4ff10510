// The developer log: one line per event, its parts joined with " ::: " in one text. Imports nothing of ours, so
// every layer, the platform ports included, may write to it.

/** Where finished lines go: the console in the app, a quiet list in the unit tests. */
export type LogSink = (line: string) => void;

export const LOG_SEPARATOR = " ::: ";

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/**
 * Writes one line, its parts joined with {@link LOG_SEPARATOR} by the caller:
 * ``log(`getServices ::: load failed ::: code ${status}`)``.
 */
export function log(line: string): void {
  sink(line);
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
