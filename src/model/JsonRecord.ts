// Typed reads of one decoded JSON object for the fromJson builders: a member that is missing or of
// another JSON type fails the whole record with a JsonShapeError naming the record and the key.

/** A reply element that does not have the shape its record needs. */
export class JsonShapeError extends Error {
  override readonly name = "JsonShapeError";
}

export class JsonRecord {
  readonly #fields: Record<string, unknown>;

  private constructor(
    fields: Record<string, unknown>,
    private readonly what: string,
  ) {
    this.#fields = fields;
  }

  /** Wraps a decoded JSON value that must be an object. */
  static of(value: unknown, what: string): JsonRecord {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new JsonShapeError(`${what}: expected a JSON object, got ${kindOf(value)}`);
    }
    return new JsonRecord(value as Record<string, unknown>, what);
  }

  /** The raw member, for keys with rules of their own. */
  raw(key: string): unknown {
    return this.#fields[key];
  }

  int(key: string): number {
    const value = this.#fields[key];
    if (typeof value !== "number" || !Number.isSafeInteger(value))
      throw this.#wrong(key, "an integer", value);
    return value;
  }

  number(key: string): number {
    const value = this.#fields[key];
    if (typeof value !== "number" || !Number.isFinite(value)) throw this.#wrong(key, "a number", value);
    return value;
  }

  text(key: string): string {
    const value = this.#fields[key];
    if (typeof value !== "string") throw this.#wrong(key, "a text", value);
    return value;
  }

  /** A text member that may be missing or null (both give undefined). */
  optionalText(key: string): string | undefined {
    const value = this.#fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") throw this.#wrong(key, "a text or null", value);
    return value;
  }

  array(key: string): readonly unknown[] {
    const value = this.#fields[key];
    if (!Array.isArray(value)) throw this.#wrong(key, "an array", value);
    return value;
  }

  #wrong(key: string, expected: string, value: unknown): JsonShapeError {
    return new JsonShapeError(`${this.what}: "${key}" must be ${expected}, got ${kindOf(value)}`);
  }
}

// The kind only, never the value: replies can carry personal data that has no place in a log.
function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number" && !Number.isInteger(value)) return "a fraction";
  return `a ${typeof value}`;
}
