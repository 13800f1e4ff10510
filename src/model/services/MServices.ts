import { JsonFields } from "../JsonFields";
import { redecodeName } from "./redecodeName";

/** One service: the site or application that will send the code. */
export class MServices {
  constructor(
    readonly id: number,
    readonly serviceName: string,
  ) {}

  /** Requires an integer "id" and a text "serviceName"; the name is re-decoded (see redecodeName). */
  static fromJson(json: unknown): MServices {
    const record = JsonFields.of(json, "MServices");
    return new MServices(record.int("id"), redecodeName(record.text("serviceName")));
  }
}
