import { JsonRecord, JsonShapeError } from "../JsonRecord";
import { MHistoryActivation } from "./MHistoryActivation";

/** One page of history, or the pages shown so far joined into one. */
export class MHistoryActivationTable {
  constructor(
    readonly orders: readonly MHistoryActivation[],
    /** The cursor of the following page; null when there is none. */
    readonly next: string | null,
  ) {}

  /**
   * Reads the reply's data: "orders" is required, "next" a text or null. A missing or empty "next"
   * reads as null: asking with an empty cursor would fetch the first page again.
   */
  static fromJson(json: unknown): MHistoryActivationTable {
    const record = JsonRecord.of(json, "MHistoryActivationTable");
    const orders = record.array("orders").map((o) => MHistoryActivation.fromJson(o));
    const next = record.raw("next");
    if (next !== undefined && next !== null && typeof next !== "string") {
      throw new JsonShapeError('MHistoryActivationTable: "next" must be a text or null');
    }
    return new MHistoryActivationTable(orders, typeof next === "string" && next !== "" ? next : null);
  }

  /** This table with a further page's entries after its own and that page's cursor. */
  append(page: MHistoryActivationTable): MHistoryActivationTable {
    return new MHistoryActivationTable([...this.orders, ...page.orders], page.next);
  }
}
