import { describe, expect, it } from "vitest";
import { ANDROID_SOURCES, androidMethods } from "./androidSources";
import { NativeSide } from "./index";

describe("the plugin stand-ins", () => {
  const side = new NativeSide({ sandboxUrl: "http://127.0.0.1:9", send: () => undefined });
  const headers = side.bridge.headers();

  it("cover every plugin the Android build registers, and play only methods its Android code has", () => {
    expect(headers.map((h) => h.name).sort()).toEqual(Object.keys(ANDROID_SOURCES).sort());
    for (const name of Object.keys(ANDROID_SOURCES)) {
      // These three come from Capacitor's Plugin base class, so reading the plugin's own file does
      // not find them.
      const android = new Set([
        ...androidMethods(name),
        "checkPermissions",
        "requestPermissions",
        "removeAllListeners",
      ]);
      const played = Object.keys(side.bridge.plugin(name).methods);
      // Compared as a list, so a failure names the stray methods.
      expect(
        played.filter((m) => !android.has(m)),
        `${name} methods without Android code`,
      ).toEqual([]);
    }
  });

  it("read the methods from the Android sources", () => {
    expect(androidMethods("NativePurchases")).toEqual(
      expect.arrayContaining(["purchaseProduct", "getPurchases", "consumePurchase", "getProducts"]),
    );
    expect(androidMethods("App")).toEqual(
      expect.arrayContaining(["exitApp", "getInfo", "getState", "minimizeApp", "toggleBackButtonHandler"]),
    );
    expect(androidMethods("KavondrelBuild")).toEqual(["getBuild"]);
    side.close();
  });
});
