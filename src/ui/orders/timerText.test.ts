/*
 * Checks the countdown's pure functions against a fixed `NOW`, passed in as an argument, so no
 * fake clock is needed.
 */
import { describe, expect, it } from "vitest";
import { minutesLeft, timerText, timerTick } from "./timerText";

const NOW = 1_700_000_000_000;
const s = (seconds: number) => NOW + seconds * 1000;

describe("countdown", () => {
  it.each([
    [4 * 60 + 59, 4, " | 04 Min Left"],
    [89, 1, " | 01 Min Left"],
    [5 * 60, 5, " | 05 Min Left"],
    [120 * 60, 120, " | 120 Min Left"],
    [0, 0, " | 00 Min Left"],
    [-30, 0, " | 00 Min Left"],
    [-59, 0, " | 00 Min Left"],
    [-61, -1, " | Time is over"],
    [-3600, -60, " | Time is over"],
  ])("%i seconds left read %i minutes, %j", (seconds, minutes, text) => {
    // `toBe` tells -0 from 0. At -30 s the truncation gives -0, which `minutesLeft` turns into 0;
    // without that step this row would fail.
    expect(minutesLeft(s(seconds), NOW)).toBe(minutes);
    expect(timerText(minutesLeft(s(seconds), NOW))).toBe(text);
  });

  it("reads the starting 20 minutes as 20 Min Left", () => {
    expect(timerText(20)).toBe(" | 20 Min Left");
  });

  it.each([
    ["running, live channel up", 60, true, 0],
    ["running, live channel down", 60, false, 1],
    ["expiring this very millisecond, channel up", 0, true, 1],
    ["expired, live channel up", -30, true, 1],
    ["expired, live channel down", -30, false, 2],
  ])("a tick %s starts %i reload(s)", (_, seconds, connected, reloads) => {
    // The row with 0 seconds pins the boundary: an expiry equal to now already counts as expired
    // and starts one reload.
    expect(timerTick(s(seconds as number), NOW, connected as boolean).reloads).toBe(reloads);
  });
});
