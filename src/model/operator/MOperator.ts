import { JsonRecord } from "../JsonRecord";

/** One mobile operator of a country offer. */
export class MOperator {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  /** The choice that lets the backend pick any operator; always first in a country's list. */
  static readonly random = new MOperator("any", "Random");

  /** Requires "id" (an integer, not kept), "code" and "name" (texts). */
  static fromJson(json: unknown): MOperator {
    const record = JsonRecord.of(json, "MOperator");
    record.int("id");
    return new MOperator(record.text("code"), record.text("name"));
  }
}
