import { DateFormatCustom } from "../../util/date_format/DateFormatCustom";
import { parseDecimal } from "../country/parseDecimal";
import { JsonRecord, JsonShapeError } from "../JsonRecord";
import { MSmsActivation } from "../sms/MSmsActivation";
import { parseIsoDateTime } from "../sms/parseIsoDateTime";

/** The history statuses the screen tells apart; any other text is shown as in progress. */
export const HistoryStatus = { success: "SUCCESS", cancel: "CANCEL", refund: "REFUND" } as const;

/** One past activation as the history lists it. */
export class MHistoryActivation {
  constructor(
    readonly country: number,
    readonly service: number,
    /** The status as text, whatever JSON value it came as. */
    readonly orderStatus: string,
    /** 0 when the backend's price text is not a number. */
    readonly price: number,
    /** Without a leading "+". */
    readonly number: string,
    readonly sms: readonly MSmsActivation[],
    /** Display text in device time ("2024 March 07, 14:05:09"). */
    readonly createdAt: string,
  ) {}

  /**
   * Unlike an active order, the ids come nested ({"country": {"id": 7}}) and the price as text.
   * "orderId" must be a text but is not kept.
   */
  static fromJson(json: unknown): MHistoryActivation {
    const record = JsonRecord.of(json, "MHistoryActivation");
    record.text("orderId");
    const country = JsonRecord.of(record.raw("country"), "MHistoryActivation.country").int("id");
    const service = JsonRecord.of(record.raw("service"), "MHistoryActivation.service").int("id");
    const orderStatus = statusText(record.raw("orderStatus"));
    const price = parseDecimal(record.text("price")) ?? 0;
    const number = record.text("number");
    const sms = record.array("Sms").map((s) => MSmsActivation.fromJson(s));
    const instant = parseIsoDateTime(record.text("createdAt"));
    if (!instant)
      throw new JsonShapeError('MHistoryActivation: "createdAt" is not an ISO 8601 date and time');
    const createdAt = DateFormatCustom.dateLocal(DateFormatCustom.localText(instant));
    return new MHistoryActivation(country, service, orderStatus, price, number, sms, createdAt);
  }
}

// A missing status reads like a null one.
function statusText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
