/*
 * Runs the profile load against a loopback backend and compares what the call returns with what
 * the container's profile notifier holds afterwards. The two can differ: a screen that has gone
 * still gets its record while the notifier stays untouched. Later groups hold replies back with
 * deferred promises, so that two loads overlap or a sign-out lands between request and reply.
 * Those tests wait until the backend has seen a request before they change its handler or sign
 * out, otherwise the outcome would depend on timing.
 */
import { describe, expect, it, vi } from "vitest";
import { MProfile } from "../../model/profile/MProfile";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import {
  deferred,
  LoopbackBackend,
  type Reply,
  startApp,
  withLoopbackBackend,
} from "../../test/loopbackBackend";
import { appRoutes } from "../../ui/routes";
import { createNavigator } from "../../util/router/createNavigator";
import { staticScreenContext } from "../../util/screen_context";
import { Cgetprofil } from "./Cgetprofil";

const backend = withLoopbackBackend();

/**
 * A new container on each call keeps profile state from leaking between tests. The profile is read
 * again at every call of profile(), so it shows the value at that moment.
 */
function screenContext(mounted = true) {
  const container = new Container();
  const context = {
    ...staticScreenContext(createNavigator(appRoutes, { animate: false }), container),
    mounted,
  };
  return { context, container, profile: () => container.read(rProfileProvider).value };
}

describe("Cgetprofil.getProfile", () => {
  it("loads the profile with the stored bearer token and publishes it", async () => {
    await startApp(backend, "tok-123");
    backend.on("GET", "profile", {
      data: { balance: "12.5", payment: 1, appMaintenance: 0, idsInAppProducts: ["kvdl1"] },
    });
    const { context, profile } = screenContext();
    const loaded = await Cgetprofil.getProfile(context);
    // The text "12.5" becomes the number 12.5, payment 1 becomes true and appMaintenance 0 becomes
    // false.
    expect(loaded).toEqual(new MProfile(12.5, true, false, ["kvdl1"]));
    expect(profile()).toBe(loaded);
    expect(backend.seen).toEqual([
      { method: "GET", path: "profile", authorization: "Bearer tok-123", text: "", body: undefined },
    ]);
  });

  it("returns the record but leaves the notifier alone once the screen has gone", async () => {
    await startApp(backend, "tok");
    backend.on("GET", "profile", { data: { balance: "3" } });
    const { context, profile } = screenContext(false);
    expect((await Cgetprofil.getProfile(context))?.balance).toBe(3);
    // toBe compares identity, so even an equal record published in place of the initial one would
    // fail here.
    expect(profile()).toBe(MProfile.initial);
  });

  // The numeric balance 12.5 is refused although the text "12.5" loads in the first test: the
  // balance has to arrive as text.
  it.each([
    ["an expired session", { status: 401, message: "Unauthenticated", data: null }],
    ["a backend error", { status: 500, message: "Server error", data: null }],
    ["a reply without a text balance", { data: { balance: 12.5 } }],
    ["a reply without data", { status: 200 }],
  ])("gives nothing and keeps the shown profile on %s", async (_, reply: Reply) => {
    await startApp(backend, "tok");
    backend.on("GET", "profile", reply);
    const { context, profile } = screenContext();
    expect(await Cgetprofil.getProfile(context)).toBeNull();
    expect(profile()).toBe(MProfile.initial);
    // A single entry shows that a failed load is neither retried nor followed by another request.
    expect(backend.seen.map((r) => r.path)).toEqual(["profile"]);
  });

  it("gives nothing when the backend cannot be reached", async () => {
    const down = new LoopbackBackend();
    await down.listen();
    await down.close();
    await startApp(down, "tok");
    const { context } = screenContext();
    expect(await Cgetprofil.getProfile(context)).toBeNull();
  });
});

describe("overlapping loads", () => {
  it.each([
    ["the older reply arrives last", ["newer", "older"]],
    ["the newer reply arrives last", ["older", "newer"]],
  ] as const)("show the reply to the load sent last when %s", async (_, order) => {
    await startApp(backend, "tok");
    const replies = { older: deferred<Reply>(), newer: deferred<Reply>() };
    const { context, profile } = screenContext();
    backend.on("GET", "profile", () => replies.older.promise);
    const older = Cgetprofil.getProfile(context);
    // The first request must have arrived before the handler is swapped, or the older load could
    // be answered with the newer reply.
    await vi.waitFor(() => expect(backend.seen).toHaveLength(1));
    backend.on("GET", "profile", () => replies.newer.promise);
    const newer = Cgetprofil.getProfile(context);
    await vi.waitFor(() => expect(backend.seen).toHaveLength(2));
    const balances = { older: "9.75", newer: "10.00" };
    const loads = { older, newer };
    for (const which of order) {
      // With the newer reply first, 10 is shown and the late 9.75 is then refused by setProfile.
      // In the other order 9.75 is shown and 10 replaces it. Awaiting each load before resolving
      // the next fixes the order.
      replies[which].resolve({ data: { balance: balances[which] } });
      await loads[which];
    }
    expect(profile().balance).toBe(10);
  });
});

describe("signing out", () => {
  it("puts the initial profile back, and drops a load that was on its way", async () => {
    await startApp(backend, "tok-a");
    backend.on("GET", "profile", { data: { balance: "12.5" } });
    const { context, container, profile } = screenContext();
    const login = container.read(pLoginProvider);
    login.loginActive();
    await Cgetprofil.getProfile(context);
    expect(profile().balance).toBe(12.5);

    const held = deferred<Reply>();
    backend.on("GET", "profile", () => held.promise);
    const late = Cgetprofil.getProfile(context);
    // The count is 2 because the completed load above was the first request.
    await vi.waitFor(() => expect(backend.seen).toHaveLength(2));
    login.logOut();
    // Nothing is awaited after logOut, so the reset has to happen synchronously.
    expect(profile()).toBe(MProfile.initial);
    held.resolve({ data: { balance: "99" } });
    // The screen is still mounted, so this null comes from the changed session, not from the
    // mounted check.
    expect(await late).toBeNull();
    expect(profile()).toBe(MProfile.initial);

    // The next user's load, started after the sign-out, is shown.
    backend.on("GET", "profile", { data: { balance: "4" } });
    login.loginActive();
    await Cgetprofil.getProfile(context);
    expect(profile().balance).toBe(4);
  });
});
