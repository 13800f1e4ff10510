import { describe, expect, it } from "vitest";
import { Endpoints } from "./endpoints";

describe("paths", () => {
  it.each([
    ["orderActivationComplete", "orders/complete/"],
    ["orderActivationOtherSms", "orders/other-sms/"],
    ["orderActivationAgain", "orders/again/"],
    ["orderActivationCancel", "orders/cancel/"],
  ] as const)("%s keeps an order id within its own segment", (name, prefix) => {
    const path = Endpoints[name].path;
    expect(path("A1b-9")).toBe(`${prefix}A1b-9`);
    expect(path("7/../../profile?x=1#y")).toBe(`${prefix}7%2F..%2F..%2Fprofile%3Fx%3D1%23y`);
    // The "%" of "%20" becomes "%25", since a value that looks encoded is encoded again.
    expect(path("a b%20ü\\")).toBe(`${prefix}a%20b%2520%C3%BC%5C`);
  });

  it("encodes the service id and the history search and cursor", () => {
    expect(Endpoints.getCountriesByService.path(12)).toBe("services/12");
    expect(Endpoints.getDataActivation.path("a&b=c", "n/2")).toBe("orders/history?q=a%26b%3Dc&p=n%2F2");
    // An empty search still sends "q="; a null cursor drops "&p=" altogether.
    expect(Endpoints.getDataActivation.path("", null)).toBe("orders/history?q=");
  });
});

describe("Idempotency-Key", () => {
  it("goes with every call that moves money or changes an order, and no other", () => {
    const keyed = Object.entries(Endpoints)
      .filter(([, row]) => row.idempotent)
      .map(([name]) => name)
      .sort();
    expect(keyed).toEqual([
      "buyActivationNumber",
      "orderActivationAgain",
      "orderActivationCancel",
      "orderActivationComplete",
      "orderActivationOtherSms",
      "sendDetailPurchase",
      "verifyPurchase",
    ]);
  });
});
