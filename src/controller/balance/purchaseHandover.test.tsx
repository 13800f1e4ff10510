// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator, FakeNavigatorHost } from "../../kestrel/testing/FakeNavigator";
import type { AppShellPort } from "../../platform/app_shell/types";
import { webAppShell } from "../../platform/app_shell/web";
import { installBilling, resetBilling } from "../../platform/billing";
import { Container, ContainerProvider } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { Env } from "../../util/env";
import {
  afterFirstScreen,
  firstScreenLoading,
  resetFirstScreen,
} from "../../util/first_screen/afterFirstScreen";
import { resetPurchaseWalks } from "./CBalance";
import { startPurchaseHandover } from "./purchaseHandover";
import { startPurchaseHandoverLater } from "./purchaseHandoverStart";
import { type FakeBilling, fakeBilling, USER_ID, update } from "./testing/fakeBilling";

// Vitest hoists this call above the imports, so the factory loads the stub with a dynamic import
// instead of using an imported name.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

const backend = withLoopbackBackend();
let store: FakeBilling;
let container: Container;
let navigator: FakeNavigator;
/**
 * Set by whichever test starts a hand-over. Teardown calls it even when the test already did, so
 * stopping twice has to be harmless.
 */
let stop: (() => void) | undefined;
/**
 * The listener the hand-over registered with the shell. It stays undefined until the shell promise
 * has resolved, so tests wait for it before calling it.
 */
let foreground: (() => void) | undefined;

const shell: AppShellPort = {
  ...webAppShell,
  onForeground(listener) {
    foreground = listener;
    return () => {
      foreground = undefined;
    };
  },
};

beforeEach(async () => {
  await startApp(backend, "sess-1", { _uid: USER_ID });
  Env.load(`BASE_URL=${backend.base}\nURL_BASE=${backend.base.replace(/\/$/, "")}\n`);
  backend
    .on("POST", "callback/purchase-app", { message: "Purchase verified" })
    .on("GET", "profile", { data: { balance: "5", payment: 0, idsInAppProducts: [] } });
  store = fakeBilling();
  // One paid purchase waits in the store for each test; the expectations below know it by its
  // token, tok-1.
  store.unfinished = [update("purchased")];
  installBilling(store);
  container = new Container();
  navigator = new FakeNavigator("/home/0");
  render(
    <ContainerProvider container={container}>
      <FakeNavigatorHost navigator={navigator} />
    </ContainerProvider>,
  );
});

// Stopping comes first, so that a login or foreground listener of this test cannot start a
// hand-over while the shared state is being reset.
afterEach(() => {
  stop?.();
  vi.restoreAllMocks();
  resetBilling();
  // Every hand-over test reuses tok-1. Left in the run's completed set, it would make settle
  // return before asking the backend, and the next test would wait in vain for its completion.
  resetPurchaseWalks();
  resetFirstScreen();
});

const checks = () => backend.seen.filter((r) => r.path === "callback/purchase-app").length;
// The balance refresh after a credit is not waited for by the hand-over.
const refreshed = (times: number) =>
  vi.waitFor(() => expect(backend.seen.filter((r) => r.path === "profile")).toHaveLength(times));
const start = () => {
  stop = startPurchaseHandover({
    container,
    navigator,
    shell: async () => shell,
  });
};

describe("the app's hand-over of unfinished purchases", () => {
  it("waits for a signed-in user, then hands over at the sign-in and on every return to the foreground", async () => {
    start();
    await vi.waitFor(() => expect(foreground).toBeDefined());
    // Signed out, the listener returns before it sends anything, so the count can be checked
    // straight away.
    foreground?.();
    expect(checks()).toBe(0);

    // The hand-over reacts to the change from signed out to signed in, not to the login state as
    // such.
    container.read(pLoginProvider).loginActive();
    await vi.waitFor(() => expect(store.completed).toEqual(["start tok-1", "done tok-1"]));
    // Already signed in: a second sign-in record is no new hand-over.
    container.read(pLoginProvider).loginActive();

    // A new token is needed: tok-1 is already completed in this run and would be skipped without a
    // check.
    store.unfinished = [update("purchased", "tok-2")];
    foreground?.();
    await vi.waitFor(() => expect(store.completed).toContain("done tok-2"));
    // One check for tok-1 at the sign-in and one for tok-2 at the return to the foreground.
    expect(checks()).toBe(2);
    await refreshed(2);
  });

  it("hands over at once when the session is already known, and stops listening when stopped", async () => {
    // Signed in before the start, so no login change follows; the purchase is handed over by the
    // direct call at the end of startPurchaseHandover.
    container.read(pLoginProvider).loginActive();
    start();
    await vi.waitFor(() => expect(store.completed).toEqual(["start tok-1", "done tok-1"]));
    // Stopping before the shell has resolved would mean no listener was ever registered, and the
    // check after the stop would prove nothing.
    await vi.waitFor(() => expect(foreground).toBeDefined());
    stop?.();
    expect(foreground).toBeUndefined();
    await refreshed(1);
  });

  it("a browser reports the return to the foreground as the page becoming visible", () => {
    const seen: string[] = [];
    const off = webAppShell.onForeground((() => seen.push("back")) as () => void);
    for (const state of ["hidden", "visible"]) {
      // Configurable, because the second pass of the loop defines the same property again.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    off();
    // The state is still visible here, so only the unsubscribing keeps a second entry out of the
    // list.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["back"]);
  });

  it("started from the entry, still hands over on every start, once the first screen has loaded", async () => {
    container.read(pLoginProvider).loginActive();
    let load!: () => void;
    // The promise executor runs synchronously, so load is assigned before it is called; until then
    // the first screen counts as loading.
    firstScreenLoading(new Promise<void>((resolve) => (load = resolve)));
    // Offline while the chunk is first fetched: fetched again once the connection is back.
    let fetches = 0;
    stop = startPurchaseHandoverLater({ container, navigator, shell: async () => shell }, () => {
      fetches += 1;
      return fetches === 1 ? Promise.reject(new TypeError("Failed to fetch")) : import("./purchaseHandover");
    });
    const firstScreen = new Promise<void>((resolve) => afterFirstScreen(resolve));
    // Leaves time for a fetch that wrongly ignores the loading screen to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetches).toBe(0);
    load();
    await firstScreen;
    await vi.waitFor(() => expect(fetches).toBe(1));
    expect(store.completed).toEqual([]);

    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(store.completed).toEqual(["start tok-1", "done tok-1"]));
    await vi.waitFor(() => expect(foreground).toBeDefined());
    // This stop came from the late starter, so it must also reach the listener that the loaded
    // module registered.
    stop();
    expect(foreground).toBeUndefined();
    await refreshed(1);
  });
});
