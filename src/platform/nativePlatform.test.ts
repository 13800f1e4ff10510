/*
 * Checks shell detection against small hand-made global objects, then compares its answer for the
 * real globals with Capacitor's own.
 */
import { Capacitor } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { isNativePlatform } from "./nativePlatform";

describe("isNativePlatform", () => {
  // A custom platform is decided first, so in the last row the name "web" gives false although
  // `androidBridge` is present.
  it.each([
    ["a browser", {}, false],
    ["the Android shell", { androidBridge: { postMessage() {} } }, true],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari without the shell", { webkit: { messageHandlers: {} } }, false],
    ["a custom native platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
    ["a custom platform named web", { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} }, false],
  ])("%s", (_, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it("agrees with Capacitor itself on this page", () => {
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});
