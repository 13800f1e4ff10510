import { JsonRecord, JsonShapeError } from "../JsonRecord";

/** One price tier of a country offer; its price is what an order at this tier costs. */
export class MCustomPrice {
  constructor(
    readonly price: number,
    readonly available: number,
  ) {}

  /** "price" is a number, or missing/null for 0; "available" an integer. */
  static fromJson(json: unknown): MCustomPrice {
    const record = JsonRecord.of(json, "MCustomPrice");
    const price = record.raw("price");
    if (price !== undefined && price !== null && (typeof price !== "number" || !Number.isFinite(price))) {
      throw new JsonShapeError('MCustomPrice: "price" must be a number or null');
    }
    return new MCustomPrice(price ?? 0, record.int("available"));
  }
}
