/*
 * Checks that the proxy puts off loading the real push port until a call needs it, and what
 * happens to listeners around that load. Each test passes its own loader, and the fake port
 * exposes its listener set, so a test can see when a listener is attached and deliver a message by
 * hand. Attaching happens some time after onMessage returns, so tests wait for the set to change
 * before relying on it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sandboxPushProxy } from "./sandboxProxy";
import type { PushListener, PushMessage, PushPort } from "./types";

const deposit: PushMessage = { notification: { title: "Paid" }, data: { type: "deposit" } };

function channel() {
  const listeners = new Set<PushListener>();
  const port: PushPort = {
    init: async () => {},
    setForegroundPresentation: async () => {},
    onBackgroundMessage: async () => {},
    requestPermission: async () => "authorized",
    getToken: async () => "reg-1",
    subscribeToTopic: async () => {},
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onMessageOpenedApp: () => () => {},
  };
  return { port, listeners };
}

afterEach(() => vi.unstubAllGlobals());

describe("the sandbox's push channel loaded at its first use", () => {
  it("runs the start-up steps without loading it, then delivers to a listener once loaded", async () => {
    const { port, listeners } = channel();
    let loads = 0;
    const push = sandboxPushProxy(async () => {
      loads += 1;
      return port;
    });
    await push.init();
    await push.setForegroundPresentation();
    await push.onBackgroundMessage(async () => {});
    expect(loads).toBe(0);

    const seen: PushMessage[] = [];
    const off = push.onMessage((m) => seen.push(m));
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    for (const l of listeners) l(deposit);
    expect(await push.getToken()).toBe("reg-1");
    // Both onMessage and getToken needed the port, yet the loader ran once: they share one load.
    expect([loads, seen]).toEqual([1, [deposit]]);
    off();
    expect(listeners.size).toBe(0);
  });

  it("attaches nothing for a listener detached before the channel has loaded", async () => {
    const { port, listeners } = channel();
    const push = sandboxPushProxy(async () => port);
    // The trailing call detaches at once, while the load is still pending. Awaiting getToken then
    // lets the load finish before the set is checked.
    push.onMessage(() => {})();
    await push.getToken();
    expect(listeners.size).toBe(0);
  });

  it("fetches the channel again once online when its first load fails, and at the next call", async () => {
    const { port, listeners } = channel();
    // Global listeners are routed to a target the test owns, so it decides when "online" fires.
    const target = new EventTarget();
    vi.stubGlobal("addEventListener", target.addEventListener.bind(target));
    vi.stubGlobal("removeEventListener", target.removeEventListener.bind(target));
    let loads = 0;
    const push = sandboxPushProxy(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return port;
    });
    push.onMessage(() => {});
    await vi.waitFor(() => expect(loads).toBe(1));
    await expect(push.subscribeToTopic("news")).resolves.toBeUndefined();
    // The topic call has loaded the port by now (load 2), but that does not attach the waiting
    // listener; the "online" event does, reusing the same load.
    expect(listeners.size).toBe(0);
    target.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    expect(loads).toBe(2);
  });
});
