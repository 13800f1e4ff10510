// The fromJson builders' reads (see JsonFields), with those the services list does not need.
import { JsonFields } from "./JsonFields";

export { JsonShapeError } from "./JsonFields";

export class JsonRecord extends JsonFields {
  number(key: string): number {
    const value = this.raw(key);
    if (typeof value !== "number" || !Number.isFinite(value)) throw this.wrong(key, "a number", value);
    return value;
  }

  /** A text member that may be missing or null (both give undefined). */
  optionalText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") throw this.wrong(key, "a text or null", value);
    return value;
  }

  array(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) throw this.wrong(key, "an array", value);
    return value;
  }
}
