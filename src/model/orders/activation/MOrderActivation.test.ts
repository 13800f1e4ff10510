/*
 * Pins how an order and its SMS entries are read from decoded JSON: what must be present, what may
 * be odd, and how times turn into display text. The order cases start from one valid reply and
 * override parts of it, so a changed outcome can be traced to the override. The SMS cases call
 * their own builder directly. Expected times count on the time zone set before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JsonShapeError } from "../../JsonRecord";
import { MSmsActivation } from "../../sms/MSmsActivation";
import { MOrderActivation } from "./MOrderActivation";

// A zone without daylight saving time at UTC+7, so conversions are fixed.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Jakarta";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Overrides are spread last and win. A key overridden with undefined reads as missing, since the
 * record's reads see undefined in both cases. The expiry is the same moment as the SMS time,
 * 07:05:09 UTC.
 */
const order = (over: Record<string, unknown> = {}) => ({
  expiredAt: 1_709_795_109_000,
  countryId: 6,
  serviceId: 42,
  addMessage: 0,
  orderId: "ord_7f3a",
  operator: "telkomsel",
  number: "6281234567890",
  price: 0.25,
  orderStatus: "SUCCESS",
  Sms: [{ sms: "4821", fullSms: "Your code is 4821.", createdAt: "2024-03-07T07:05:09Z" }],
  ...over,
});

describe("MOrderActivation.fromJson", () => {
  it("keeps all ten members and the SMS in reply order", () => {
    const sms = [
      { sms: "1", fullSms: "first" },
      { sms: "2", fullSms: "second" },
    ];
    // The numbers all differ, as do the texts, so two swapped constructor arguments would fail
    // here.
    expect(MOrderActivation.fromJson(order({ Sms: sms }))).toEqual(
      new MOrderActivation(
        1_709_795_109_000,
        6,
        42,
        0,
        "ord_7f3a",
        "telkomsel",
        "6281234567890",
        0.25,
        "SUCCESS",
        [new MSmsActivation("1", "first"), new MSmsActivation("2", "second")],
      ),
    );
  });

  // Not one of the ten keys: a backend without it, or with an odd one, still lists the order.
  it.each([
    ["an ISO time", "2024-03-07T07:05:09Z", "2024 March 07, 14:05:09"],
    ["none", undefined, undefined],
    ["a text that is no time", "soon", undefined],
    ["a number", 1_709_795_109_000, undefined],
  ])("reads when the order was made from %s", (_, createdAt, startedAt) => {
    // An unusable time gives undefined and the order survives, whereas an unusable SMS time below
    // is refused. Even a number that would be a valid millisecond timestamp is not taken.
    expect(MOrderActivation.fromJson(order({ createdAt })).startedAt).toBe(startedAt);
  });

  // An empty list is valid; a missing one is refused, as a case below shows.
  it("accepts an order that has no SMS yet", () => {
    expect(MOrderActivation.fromJson(order({ Sms: [] })).sms).toEqual([]);
  });

  it("reads a whole-dollar price given as an integer", () => {
    expect(MOrderActivation.fromJson(order({ price: 1 })).price).toBe(1);
  });

  // The first nine rows drop one required key each. The "sms" row shows that keys are
  // case-sensitive, and the last two that one bad SMS fails the whole order.
  it.each<[string, Record<string, unknown>]>([
    ...[
      "expiredAt",
      "countryId",
      "serviceId",
      "addMessage",
      "orderId",
      "operator",
      "number",
      "price",
      "orderStatus",
    ].map((key): [string, Record<string, unknown>] => [`without "${key}"`, { [key]: undefined }]),
    ['with "sms" in place of "Sms"', { Sms: undefined, sms: [] }],
    ["with a text expiredAt", { expiredAt: "1709795109000" }],
    ["with a fractional addMessage", { addMessage: 0.5 }],
    ["with a numeric orderId", { orderId: 17 }],
    ["with a text price", { price: "0.25" }],
    ["with a null orderStatus", { orderStatus: null }],
    ["with an SMS lacking fullSms", { Sms: [{ sms: "1" }] }],
    ["with an SMS whose code is a number", { Sms: [{ sms: 4821, fullSms: "x" }] }],
  ])("refuses an order %s", (_, over) => {
    // Checks the error's class, so an accidental TypeError from a bad read would not pass.
    expect(() => MOrderActivation.fromJson(order(over))).toThrow(JsonShapeError);
  });
});

describe("MSmsActivation.fromJson", () => {
  // Moments with a zone are shifted to UTC+7: 09:05:09+02:00 is 07:05:09 UTC, shown as 14:05:09.
  // Texts without a zone keep their clock time. The bare date must be local midnight; JavaScript's
  // own Date parsing would take it as UTC and give 07:00:00.
  it.each([
    ["a UTC moment", "2024-03-07T07:05:09Z", "2024 March 07, 14:05:09"],
    ["a moment with an offset", "2024-03-07T09:05:09+02:00", "2024 March 07, 14:05:09"],
    ["a moment with fractions", "2024-03-07T07:05:09.987654Z", "2024 March 07, 14:05:09"],
    ["a moment that crosses midnight", "2024-12-31T20:00:00Z", "2025 January 01, 03:00:00"],
    ["local time without a zone", "2024-03-07T14:05:09", "2024 March 07, 14:05:09"],
    ["a local date alone", "2024-03-07", "2024 March 07, 00:00:00"],
  ])("turns %s into device time", (_, createdAt, shown) => {
    expect(MSmsActivation.fromJson({ sms: "1", fullSms: "x", createdAt }).createdAt).toBe(shown);
  });

  it.each([
    ["missing", {}],
    ["null", { createdAt: null }],
  ])("has no time when createdAt is %s", (_, over) => {
    const sms = MSmsActivation.fromJson({ sms: "1", fullSms: "x", ...over });
    expect(sms.createdAt).toBeUndefined();
  });

  // Impossible values must fail, not roll over: February 2024 ends on the 29th, and hour 24 is
  // refused rather than read as the next day's midnight.
  it.each([
    ["a number", 1709795109000],
    ["a text that is no date", "yesterday"],
    ["a date that does not exist", "2024-02-30T10:00:00Z"],
    ["an hour out of range", "2024-03-07T24:00:00Z"],
  ])("refuses a createdAt that is %s", (_, createdAt) => {
    expect(() => MSmsActivation.fromJson({ sms: "1", fullSms: "x", createdAt })).toThrow(JsonShapeError);
  });
});
