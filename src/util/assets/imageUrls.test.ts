/*
 * Checks that both address builders put a decimal identifier under the configured media base, and
 * that a number failing the safe-integer test throws instead of giving an address.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { countryFlagUrl, serviceIconUrl } from "./imageUrls";

describe("media addresses", () => {
  it.each([
    ["service icon", serviceIconUrl, 12, "/services/12.webp"],
    ["service icon", serviceIconUrl, 0, "/services/0.webp"],
    ["service icon", serviceIconUrl, 9007199254740993n, "/services/9007199254740993.webp"],
    ["country flag", countryFlagUrl, 6, "/countries/6.svg"],
  ])("the %s of %s is on the media host", (_, build, id, path) => {
    expect(build(id)).toBe(config.mediaBaseUrl.replace(/\/+$/, "") + path);
    expect(build(id)).toMatch(/\/kavondrel\/[a-z]+\/\d+\.(webp|svg)$/);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so Number.isSafeInteger refuses it; the
  // bigint 9007199254740993n passes because bigints skip that check.
  it.each([1.5, Number.NaN, 2 ** 60])("refuses %s as an identifier", (id) => {
    expect(() => serviceIconUrl(id)).toThrow(RangeError);
  });
});
