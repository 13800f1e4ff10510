/*
 * Checks the payment view's address rules as pure functions: which navigations are sent back, how
 * the page address is built, and which origins may report. No web view or server is involved.
 */
import { describe, expect, it } from "vitest";
import { paymentNavigation, paymentPageUrl, reportsFrom } from "./paymentNavigation";

const FE = "http://127.0.0.1:8797/fe";

describe("the payment web view's navigation rule", () => {
  it.each([
    [`${FE}/balance-app`, "keep"],
    [`${FE}/balance-app?t=abc`, "keep"],
    [`${FE}/help`, "reload-payment-page"],
    [`${FE}/`, "reload-payment-page"],
    [`${FE}/payment-done?result=cancelled`, "reload-payment-page"],
    ["http://127.0.0.2:8797/pay/xyz", "keep"],
    ["https://elsewhere.test/", "keep"],
  ])("%s → %s", (url, action) => {
    expect(paymentNavigation(url, FE)).toBe(action);
  });

  it("keeps everything when no front end is configured", () => {
    expect(paymentNavigation(`${FE}/help`, "")).toBe("keep");
  });

  it("puts the session token in the t parameter, encoded", () => {
    expect(paymentPageUrl(FE, "a b&c")).toBe(`${FE}/balance-app?t=a%20b%26c`);
  });
});

describe("who may report the view's address", () => {
  it.each([
    ["http://127.0.0.1:8797", true],
    ["http://127.0.0.2:8797", true],
    ["https://127.0.0.2", true],
    ["http://127.0.0.1:4273", false],
    ["http://127.0.0.22:8797", false],
    ["null", false],
    ["", false],
  ])("%s: %s", (origin, trusted) => {
    expect(reportsFrom(origin, FE, "127.0.0.2")).toBe(trusted);
  });
});
