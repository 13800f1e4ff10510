import { JsonRecord } from "../../JsonRecord";
import { MSmsActivation } from "../../sms/MSmsActivation";

/** The statuses the active-order screens act on; others are shown as finished. */
export const OrderStatus = { pending: "PENDING", success: "SUCCESS" } as const;

/** One running activation as the backend lists it among the active orders. */
export class MOrderActivation {
  constructor(
    /** Milliseconds since the Unix epoch. */
    readonly expiredAt: number,
    readonly countryId: number,
    readonly serviceId: number,
    /** Additional messages asked for ("More SMS"). */
    readonly addMessage: number,
    readonly orderId: string,
    readonly operator: string,
    /** Without a leading "+". */
    readonly number: string,
    readonly price: number,
    readonly orderStatus: string,
    /** In reply order; screens show the first. */
    readonly sms: readonly MSmsActivation[],
  ) {}

  /** All ten keys are required with their JSON types; note the capital S of "Sms". */
  static fromJson(json: unknown): MOrderActivation {
    const record = JsonRecord.of(json, "MOrderActivation");
    const sms = record.array("Sms").map((s) => MSmsActivation.fromJson(s));
    return new MOrderActivation(
      record.int("expiredAt"),
      record.int("countryId"),
      record.int("serviceId"),
      record.int("addMessage"),
      record.text("orderId"),
      record.text("operator"),
      record.text("number"),
      record.number("price"),
      record.text("orderStatus"),
      sms,
    );
  }
}
