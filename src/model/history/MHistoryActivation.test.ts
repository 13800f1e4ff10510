/*
 * Checks how past activations and pages of them are read from decoded JSON, and how pages are
 * joined. Entries come from one valid sample with single members replaced or removed. The cases
 * separate lenient content, such as an unreadable price text or an odd status, from a wrong shape,
 * which throws a JsonShapeError. Times are shown in device time, so the time zone has to be set
 * before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JsonShapeError } from "../JsonRecord";
import { MSmsActivation } from "../sms/MSmsActivation";
import { MHistoryActivation } from "./MHistoryActivation";
import { MHistoryActivationTable } from "./MHistoryActivationTable";

// A zone without daylight saving time at UTC+7, so conversions are fixed.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Jakarta";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Prices are texts here and the ids are nested, unlike in an active order. Overrides replace a
 * whole member, so a changed country or service must be given as a complete object.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  orderId: "h_01",
  country: { id: 7 },
  service: { id: 1 },
  orderStatus: "SUCCESS",
  price: "0.25",
  number: "6281234567890",
  Sms: [{ sms: "4821", fullSms: "Your code is 4821.", createdAt: "2024-03-07T07:05:09Z" }],
  createdAt: "2024-03-07T07:00:00.123Z",
  ...over,
});

/**
 * Deletes the key from a newly built entry, so no other case sees the change.
 */
const without = (key: string) => {
  const json: Record<string, unknown> = entry();
  delete json[key];
  return json;
};

describe("MHistoryActivation.fromJson", () => {
  // With the zone at UTC+7, 07:00:00.123Z becomes 14:00:00 and the fraction is dropped. The first
  // SMS has no createdAt and the second has null; both must equal an SMS built without a time.
  it("reads the nested ids, the price text, the SMS in order and the local display time", () => {
    expect(
      MHistoryActivation.fromJson(
        entry({
          Sms: [
            { sms: "1", fullSms: "first" },
            { sms: "2", fullSms: "second", createdAt: null },
          ],
        }),
      ),
    ).toEqual(
      new MHistoryActivation(
        7,
        1,
        "SUCCESS",
        0.25,
        "6281234567890",
        [new MSmsActivation("1", "first"), new MSmsActivation("2", "second")],
        "2024 March 07, 14:00:00",
      ),
    );
  });

  // A price text has to match as a whole: "1,5" gives 0 rather than 1, and "1e1" gives 10. The 0
  // stands for unreadable text, so it cannot be told apart from a real price of 0.
  it.each<[string, unknown, number]>([
    ["a decimal", "1.5", 1.5],
    ["a whole number", "2", 2],
    ["padded", " 0.35 ", 0.35],
    ["an exponent", "1e1", 10],
    ["words", "free", 0],
    ["empty", "", 0],
    ["NaN", "NaN", 0],
    ["Infinity", "Infinity", 0],
    ["a comma decimal", "1,5", 0],
  ])("a price text that is %s (%j) reads as %d", (_, price, expected) => {
    expect(MHistoryActivation.fromJson(entry({ price })).price).toBe(expected);
  });

  // Texts keep their case, so "refund" does not equal HistoryStatus.refund. Objects and lists
  // become their JSON text, other values go through String, and a missing status gives the same
  // "null" as a null one.
  it.each<[unknown, string]>([
    ["CANCEL", "CANCEL"],
    ["refund", "refund"],
    [3, "3"],
    [1.5, "1.5"],
    [true, "true"],
    [null, "null"],
    [undefined, "null"],
    [{ code: 1 }, '{"code":1}'],
    [["A"], '["A"]'],
  ])("keeps the status %j as the text %j", (orderStatus, expected) => {
    expect(MHistoryActivation.fromJson(entry({ orderStatus })).orderStatus).toBe(expected);
  });

  // The type of a member is strict even where its content is not: the number 0.25 fails as a
  // price, while the text "free" would read as 0. The orderId is required although the record does
  // not keep it.
  it.each<[string, unknown]>([
    ["no orderId", without("orderId")],
    ["a numeric orderId", entry({ orderId: 12 })],
    ["no country", without("country")],
    ["a bare country id", entry({ country: 7 })],
    ["a country without an integer id", entry({ country: { id: "7" } })],
    ["a service with a fractional id", entry({ service: { id: 1.5 } })],
    ["no price", without("price")],
    ["a numeric price", entry({ price: 0.25 })],
    ["no number", without("number")],
    ["a numeric number", entry({ number: 62812 })],
    ["no Sms", without("Sms")],
    ["Sms that is not a list", entry({ Sms: {} })],
    ["an SMS without fullSms", entry({ Sms: [{ sms: "1" }] })],
    ["no createdAt", without("createdAt")],
    ["a null createdAt", entry({ createdAt: null })],
    ["a createdAt that is no date", entry({ createdAt: "yesterday" })],
    ["a createdAt with a 13th month", entry({ createdAt: "2024-13-01T00:00:00Z" })],
    ["not an object", ["h_01"]],
  ])("fails on %s", (_, json) => {
    expect(() => MHistoryActivation.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe("MHistoryActivationTable.fromJson", () => {
  it("keeps the entries in reply order with the cursor", () => {
    const table = MHistoryActivationTable.fromJson({
      orders: [entry({ number: "1" }), entry({ number: "2" })],
      next: "c2",
    });
    expect(table.orders.map((o) => o.number)).toEqual(["1", "2"]);
    expect(table.next).toBe("c2");
  });

  // An empty list of orders is a valid page, so these cases depend on the cursor alone.
  it.each<[string, unknown, string | null]>([
    ["a text", "abc", "abc"],
    ["null", null, null],
    ["missing", undefined, null],
    ["empty", "", null],
  ])("reads a next that is %s as %j", (_, next, expected) => {
    expect(MHistoryActivationTable.fromJson({ orders: [], next }).next).toBe(expected);
  });

  // Entries are built while the page is read, so a single bad one throws and the good ones beside
  // it are lost too.
  it.each<[string, unknown]>([
    ["no orders", { next: null }],
    ["orders that are not a list", { orders: "none", next: null }],
    ["a numeric next", { orders: [], next: 2 }],
    ["one bad entry among good ones", { orders: [entry(), entry({ createdAt: "soon" })], next: null }],
    ["data that is a list", []],
    ["no data", undefined],
  ])("fails on %s", (_, json) => {
    expect(() => MHistoryActivationTable.fromJson(json)).toThrow(JsonShapeError);
  });

  // The joined table takes the page's null in place of "c1", which ends the paging. The last check
  // shows that append builds a new table and leaves the shown one with its single entry.
  it("appends a page after the shown entries and takes its cursor", () => {
    const shown = MHistoryActivationTable.fromJson({ orders: [entry({ number: "1" })], next: "c1" });
    const page = MHistoryActivationTable.fromJson({ orders: [entry({ number: "2" })], next: null });
    const joined = shown.append(page);
    expect(joined.orders.map((o) => o.number)).toEqual(["1", "2"]);
    expect(joined.next).toBeNull();
    expect(shown.orders).toHaveLength(1);
  });
});
