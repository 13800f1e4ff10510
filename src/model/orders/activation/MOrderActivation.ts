import { DateFormatCustom } from "../../../util/date_format/DateFormatCustom";
import { JsonRecord } from "../../JsonRecord";
import { MSmsActivation } from "../../sms/MSmsActivation";
import { parseIsoDateTime } from "../../sms/parseIsoDateTime";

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
    /** When the order was made, in display form ("2024 March 07, 14:05:09"); absent when not sent. */
    readonly startedAt?: string,
  ) {}

  /**
   * All ten keys are required with their JSON types; note the capital S of "Sms". "createdAt", an
   * ISO 8601 text as in the history, is read when the backend sends it; one that does not parse is
   * left out rather than costing the whole list.
   */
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
      startedAt(json as Record<string, unknown>),
    );
  }
}

function startedAt(json: Record<string, unknown>): string | undefined {
  const created = json.createdAt;
  const instant = typeof created === "string" ? parseIsoDateTime(created) : undefined;
  return instant ? DateFormatCustom.dateLocal(DateFormatCustom.localText(instant)) : undefined;
}
