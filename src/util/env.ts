// The environment file shipped with the app (".env"): BASE_URL, WS_URI, FE_URL, URL_BASE.

export type EnvKey = "BASE_URL" | "WS_URI" | "FE_URL" | "URL_BASE";

let values: Map<string, string> | null = null;

/** Parses "KEY=VALUE" lines separated by "\n"; the value is everything after the first "=". */
export function parseEnvFile(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\r$/, "");
    const eq = line.indexOf("=");
    if (eq <= 0 || line.trimStart().startsWith("#")) continue;
    map.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return map;
}

export const Env = {
  /** Loads the file's text; start-up fails when the asset is missing or empty. */
  load(text: string): void {
    if (text.trim() === "") throw new Error("The environment file .env is empty");
    values = parseEnvFile(text);
  },
  /** A key's value, or undefined when the file lacks it; throws before the file is loaded. */
  get(key: EnvKey): string | undefined {
    if (!values) throw new Error("NotInitializedError: the environment file has not been loaded");
    return values.get(key);
  },
  /** For tests: forget the loaded file. */
  reset(): void {
    values = null;
  },
};
