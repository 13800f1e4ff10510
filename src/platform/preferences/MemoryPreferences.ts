import type { Preferences, PreferencesBackend } from "./types";

// Truth values are stored as the JSON literals true/false and texts as JSON strings, so a text
// "true" never reads back as a flag. Raw text written by other means (not JSON) reads as text.
function decode(raw: string): string | boolean {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === "boolean" || typeof parsed === "string") return parsed;
  } catch {
    // not JSON: plain text
  }
  return raw;
}

/** The synchronous in-memory copy shared by every platform's preferences store. */
export class MemoryPreferences implements Preferences {
  readonly #values = new Map<string, string | boolean>();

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
    if (typeof v === "boolean") throw new TypeError(`Preference "${key}" holds a truth value, not text`);
    return v;
  }

  getBool(key: string): boolean | undefined {
    const v = this.#values.get(key);
    if (typeof v === "string") throw new TypeError(`Preference "${key}" holds text, not a truth value`);
    return v;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, value);
  }

  #set(key: string, value: string | boolean): Promise<void> {
    this.#values.set(key, value);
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
