import { MCustomPrice } from "../custom_price/MCustomPrice";
import { JsonRecord } from "../JsonRecord";
import { MOperator } from "../operator/MOperator";
import { parseDecimal } from "./parseDecimal";

/** One country offer for a service: price, stock, operators (Random first) and price tiers. */
export class MCountry {
  constructor(
    readonly country: number,
    readonly name: string,
    readonly priceUsd: number,
    readonly available: number,
    readonly operators: readonly MOperator[],
    readonly customPrice: readonly MCustomPrice[],
  ) {}

  /**
   * Requires "country", "available" (integers), "name" (a text), "operators" and "customPrice"
   * (arrays of valid entries). "priceUsd" never fails: a number or a numeric text is the price,
   * anything else reads as 0.
   */
  static fromJson(json: unknown): MCountry {
    const record = JsonRecord.of(json, "MCountry");
    const operators = [MOperator.random, ...record.array("operators").map((o) => MOperator.fromJson(o))];
    const customPrice = record.array("customPrice").map((p) => MCustomPrice.fromJson(p));
    return new MCountry(
      record.int("country"),
      record.text("name"),
      priceOf(record.raw("priceUsd")),
      record.int("available"),
      operators,
      customPrice,
    );
  }
}

function priceOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") return parseDecimal(value) ?? 0;
  return 0;
}
