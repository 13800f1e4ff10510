/*
 * Drives the proxy with an in-memory implementation that records what reaches it, and counts how
 * often the loader runs. Loading waits for the first call, a failed load is tried again by the
 * next call, and a tap handler reaches the implementation whether it came before or after the
 * load.
 */
import { describe, expect, it } from "vitest";
import { localNotificationsProxy } from "./proxy";
import type { LocalNotification, LocalNotificationsPort } from "./types";

function implementation() {
  const shown: LocalNotification[] = [];
  const taps: ((payload: string | undefined) => void)[] = [];
  const port: LocalNotificationsPort = {
    init: async (onTap) => void taps.push(onTap),
    show: async (n) => void shown.push(n),
    clearAll: async () => {},
  };
  return { port, shown, taps };
}

describe("local notifications loaded at their first use", () => {
  it("loads nothing until used, then works on the first call and hands the tap handler over once", async () => {
    const impl = implementation();
    let loads = 0;
    const port = localNotificationsProxy(async () => {
      loads += 1;
      return impl.port;
    });
    expect(loads).toBe(0);
    const tapped: (string | undefined)[] = [];
    await port.init((payload) => tapped.push(payload));
    // Uses the implementation that init loaded, so the count stays at 1.
    await port.show({ id: 7, title: "+628123", body: "4455", payload: "receive-sms" });
    impl.taps[0]?.("receive-sms");
    expect([loads, impl.taps.length, impl.shown.map((n) => n.id), tapped]).toEqual([
      1,
      1,
      [7],
      ["receive-sms"],
    ]);
  });

  it("rejects the call whose load fails, loads again at the next, and still installs the tap handler", async () => {
    const impl = implementation();
    let loads = 0;
    const port = localNotificationsProxy(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return impl.port;
    });
    // init stores its handler before awaiting the load, so the rejection does not lose it: show
    // loads again and installs it first.
    await expect(port.init(() => {})).rejects.toThrow("Failed to fetch");
    await port.show({ id: 1 });
    expect([loads, impl.taps.length, impl.shown.length]).toEqual([2, 1, 1]);
  });

  it("gives a handler installed after the first notification to the loaded implementation", async () => {
    const impl = implementation();
    const port = localNotificationsProxy(async () => impl.port);
    await port.show({ id: 1 });
    // Without a handler the load skips the implementation's init; the later init goes to it
    // directly.
    expect(impl.taps).toHaveLength(0);
    await port.init(() => {});
    expect(impl.taps).toHaveLength(1);
  });
});
