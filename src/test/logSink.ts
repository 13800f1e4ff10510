// The unit tests' developer log: kept quiet and read by the tests where a line matters.
import { setLogSink } from "../util/log/log";

const lines: string[] = [];

/** Replaces the console with the list; called once by the test setup. */
export function installTestLogSink(): void {
  setLogSink((line) => {
    lines.push(line);
  });
}

/** The lines the running test has written so far. */
export function logLines(): readonly string[] {
  return lines;
}

export function clearLogLines(): void {
  lines.length = 0;
}
