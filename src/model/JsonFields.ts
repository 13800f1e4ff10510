// Typed reads of one decoded JSON object for the fromJson builders: a member that is missing or of
// another JSON type fails the whole record with a JsonShapeError naming the record and the key.
// The services list is read at start-up with these reads alone; JsonRecord adds the others.

/** A reply element that does not have the shape its record needs. */
export class JsonShapeError extends Error {
  override readonly name = "JsonShapeError";
}

export class JsonFields {
  readonly #fields: Record<string, unknown>;

  /** Records are made by {@link JsonFields.of}, which checks that there is an object. */
  constructor(
    fields: Record<string, unknown>,
    private readonly what: string,
  ) {
    this.#fields = fields;
  }

  /** Wraps a decoded JSON value that must be an object (in the class it is called on). */
  static of<R extends JsonFields>(
    this: new (
      fields: Record<string, unknown>,
      what: string,
    ) => R,
    value: unknown,
    what: string,
  ): R {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new JsonShapeError(`${what}: expected a JSON object, got ${kindOf(value)}`);
    }
    return new this(value as Record<string, unknown>, what);
  }

  /** The raw member, for keys with rules of their own. */
  raw(key: string): unknown {
    return this.#fields[key];
  }

  int(key: string): number {
    const value = this.#fields[key];
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw this.wrong(key, "an integer", value);
    return value;
  }

  text(key: string): string {
    const value = this.#fields[key];
    if (typeof value !== "string") throw this.wrong(key, "a text", value);
    return value;
  }

  protected wrong(key: string, expected: string, value: unknown): JsonShapeError {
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
