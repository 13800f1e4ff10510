import { DateFormatCustom } from "../../util/date_format/DateFormatCustom";
import { JsonRecord, JsonShapeError } from "../JsonRecord";
import { parseIsoDateTime } from "./parseIsoDateTime";

/** One received SMS: the code, the whole text and, when known, its arrival as local display text. */
export class MSmsActivation {
  constructor(
    readonly sms: string,
    readonly fullSms: string,
    /** Already in display form ("2024 March 07, 14:05:09"), device time; absent when not sent. */
    readonly createdAt?: string,
  ) {}

  /** Requires texts "sms" and "fullSms"; "createdAt" may be missing or null, else an ISO 8601 text. */
  static fromJson(json: unknown): MSmsActivation {
    const record = JsonRecord.of(json, "MSmsActivation");
    const sms = record.text("sms");
    const fullSms = record.text("fullSms");
    const created = record.optionalText("createdAt");
    if (created === undefined) return new MSmsActivation(sms, fullSms);
    const instant = parseIsoDateTime(created);
    if (!instant) throw new JsonShapeError('MSmsActivation: "createdAt" is not an ISO 8601 date and time');
    return new MSmsActivation(sms, fullSms, DateFormatCustom.dateLocal(DateFormatCustom.localText(instant)));
  }
}
