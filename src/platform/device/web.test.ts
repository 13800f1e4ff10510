/*
 * Checks the browser's substitutes for device data: a record derived from the user agent string,
 * and a package record whose version comes from the build.
 */
import { describe, expect, it } from "vitest";
import { deviceFromUserAgent, webPackage } from "./web";

describe("web device", () => {
  // The second row shows that "HeadlessChrome" still gives an id starting with "Chrome-"; the last
  // covers an empty user agent.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36",
      { id: "Chrome-126.0.6478.122", model: "Pixel 7", device: "Android", codename: "Android 14" },
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.0.0 Safari/537.36",
      { id: "Chrome-126.0.0.0", model: "Linux", device: "Linux", codename: "web" },
    ],
    ["", { id: "browser", model: "unknown", device: "unknown", codename: "web" }],
  ])("derives the device record from %s", (ua, expected) => {
    // Brand and type are the same whatever the user agent says.
    expect(deviceFromUserAgent(ua)).toEqual({ brand: "web", type: "browser", ...expected });
  });

  it("takes the version from the build and refuses to invent one", () => {
    expect(webPackage("1.2.3").version).toBe("1.2.3");
    // An empty version throws, and the message has to name the missing setting.
    expect(() => webPackage("")).toThrow(/KAVONDREL_APP_VERSION/);
  });
});
