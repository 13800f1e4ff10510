import type { Preferences, PreferencesBackend } from "./types";

type Value =
  { readonly kind: "string"; readonly value: string } | { readonly kind: "bool"; readonly value: boolean };

// Truth values are stored as the JSON literals true/false and texts as JSON strings, so a text
// "true" never reads back as a flag. Raw text written by other means (not JSON) reads as text.
function decode(raw: string): Value {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === "boolean") return { kind: "bool", value: parsed };
    if (typeof parsed === "string") return { kind: "string", value: parsed };
  } catch {
    // not JSON: plain text
  }
  return { kind: "string", value: raw };
}

/** The synchronous in-memory copy shared by every platform's preferences store. */
export class MemoryPreferences implements Preferences {
  readonly #values = new Map<string, Value>();

  private constructor(
    private readonly backend: PreferencesBackend,
    initial: Map<string, string>,
  ) {
    for (const [key, raw] of initial) this.#values.set(key, decode(raw));
  }

  static async open(backend: PreferencesBackend): Promise<MemoryPreferences> {
    return new MemoryPreferences(backend, await backend.readAll());
  }

  getString(key: string): string | undefined {
    const v = this.#values.get(key);
    if (v === undefined) return undefined;
    if (v.kind !== "string") throw new TypeError(`Preference "${key}" holds a truth value, not text`);
    return v.value;
  }

  getBool(key: string): boolean | undefined {
    const v = this.#values.get(key);
    if (v === undefined) return undefined;
    if (v.kind !== "bool") throw new TypeError(`Preference "${key}" holds text, not a truth value`);
    return v.value;
  }

  setString(key: string, value: string): Promise<void> {
    this.#values.set(key, { kind: "string", value });
    return this.backend.write(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.#values.set(key, { kind: "bool", value });
    return this.backend.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return this.backend.remove(key);
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }
}

/** A backend that keeps everything in memory: for tests and for starting with given contents. */
export function memoryBackend(initial: Record<string, string> = {}): PreferencesBackend & {
  readonly raw: Map<string, string>;
} {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    async readAll() {
      return new Map(raw);
    },
    async write(key, value) {
      raw.set(key, value);
    },
    async remove(key) {
      raw.delete(key);
    },
  };
}
