// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator, FakeNavigatorHost } from "../../kestrel/testing/FakeNavigator";
import { installBilling, resetBilling } from "../../platform/billing";
import type { PurchaseUpdate } from "../../platform/billing/types";
import { Container, ContainerProvider } from "../../state/container";
import { rProfileProvider } from "../../state/profile/RProfile";
import { deferred, startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { Env } from "../../util/env";
import type { ScreenContext } from "../../util/screen_context";
import { CBalance, purchaseErrorText, VERIFY_FAILED_TEXT } from "./CBalance";
import { type FakeBilling, fakeBilling, update } from "./testing/fakeBilling";

vi.mock("../../ui/partials/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

const backend = withLoopbackBackend();
let store: FakeBilling;
let navigator: FakeNavigator;
let container: Container;
let context: { -readonly [K in keyof ScreenContext]: ScreenContext[K] };

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await startApp(backend, "sess-1");
  Env.load(`BASE_URL=${backend.base}\nURL_BASE=${backend.base.replace(/\/$/, "")}\n`);
  store = fakeBilling();
  installBilling(store);
  navigator = new FakeNavigator("/balance");
  container = new Container();
  context = { navigator, container, mounted: true };
  render(
    <ContainerProvider container={container}>
      <FakeNavigatorHost navigator={navigator} />
    </ContainerProvider>,
  );
  backend
    .on("POST", "deposit/app", { message: "Purchase report received" })
    .on("POST", "callback/purchase-app", { message: "Purchase verified" })
    .on("GET", "profile", { data: { balance: "30", payment: 0, idsInAppProducts: [] } });
});

afterEach(() => {
  vi.useRealTimers();
  resetBilling();
});

async function walk(updates: PurchaseUpdate[], controller = new CBalance()) {
  await act(() => controller.listenToPurchaseUpdated(updates, context));
  return controller;
}

const dialogs = () => navigator.routes.filter((r) => r.kind === "dialog").map((r) => r.options.label);
const calls = () => backend.seen.map((r) => `${r.method} ${r.path}`);
// The profile refresh after a credited purchase is not waited for by the walk.
const refreshed = (times: number) =>
  vi.waitFor(() => expect(calls().filter((c) => c === "GET profile")).toHaveLength(times));

describe("a list of purchase updates", () => {
  it.each([
    {
      name: "pending: reported with an empty id, then the wait dialog, never completed",
      update: update("pending"),
      requests: ["POST deposit/app"],
      shown: ["Please wait..."],
      text: "Please wait...",
      completed: [],
    },
    {
      name: "purchased and accepted: checked, completed, profile refreshed, success",
      update: update("purchased"),
      requests: ["POST callback/purchase-app", "GET profile"],
      shown: ["Purchase success"],
      text: "",
      completed: ["start tok-1", "done tok-1"],
    },
    {
      name: "error: the purchase status error with the admin address",
      update: update("error"),
      requests: [],
      shown: ["Error"],
      text: purchaseErrorText(),
      completed: [],
    },
    {
      name: "error still awaiting completion: completed as well",
      update: update("error", "tok-1", { pendingCompletePurchase: true }),
      requests: [],
      shown: ["Error"],
      text: purchaseErrorText(),
      completed: ["start tok-1", "done tok-1"],
    },
    {
      name: "canceled: nothing shown, completed when it awaits completion",
      update: update("canceled", "tok-1", { pendingCompletePurchase: true }),
      requests: [],
      shown: [],
      text: null,
      completed: ["start tok-1", "done tok-1"],
    },
    {
      name: "restored: nothing at all",
      update: update("restored"),
      requests: [],
      shown: [],
      text: null,
      completed: [],
    },
  ])("$name", async ({ update: u, requests, shown, text, completed }) => {
    await walk([u]);
    await vi.waitFor(() => expect(calls()).toEqual(requests));
    expect(dialogs()).toEqual(shown);
    expect(store.completed).toEqual(completed);
    if (text !== null) expect(screen.getByRole("dialog")).toHaveTextContent(text);
  });

  it("sends the store's fields and the bearer token to both calls", async () => {
    await walk([update("pending", "tok-9"), update("purchased", "tok-9")]);
    await refreshed(1);
    const [report, check] = backend.seen;
    expect(report?.body).toMatchObject({ purchaseId: "", productId: "kvdl5", token: "tok-9" });
    expect(check?.body).toMatchObject({
      purchaseId: "GPA.1111-2222-3333-44444",
      productId: "kvdl5",
      token: "tok-9",
    });
    expect(check?.authorization).toBe("Bearer sess-1");
  });

  it("refreshes the balance after a credited purchase and flashes success for 2 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await walk([update("purchased")]);
    await vi.waitFor(() => expect(container.read(rProfileProvider).value.balance).toBe(30));
    expect(dialogs()).toEqual(["Purchase success"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(dialogs()).toEqual([]);
  });

  it.each([
    ["refuses the check", { status: 400, message: "The purchase was not paid (error)" }],
    ["cannot be reached", null],
  ])("when the backend %s: the validation error, completed anyway, balance untouched", async (_, reply) => {
    if (reply) backend.on("POST", "callback/purchase-app", reply);
    else await backend.close();
    await walk([update("purchased")]);
    if (!reply) await backend.listen();
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(VERIFY_FAILED_TEXT);
    expect(store.completed).toEqual(["start tok-1", "done tok-1"]);
    expect(calls()).not.toContain("GET profile");
  });

  it("opens the wait dialog even when the report fails", async () => {
    backend.on("POST", "deposit/app", { status: 500, message: "down" });
    await walk([update("pending")]);
    expect(dialogs()).toEqual(["Please wait..."]);
  });

  it("closes the pending purchase's wait dialog before the outcome, and leaves the screen alone", async () => {
    const controller = await walk([update("pending")]);
    await walk([update("purchased")], controller);
    await refreshed(1);
    expect(dialogs()).toEqual(["Purchase success"]);
    expect(navigator.routes.filter((r) => r.kind === "page").map((r) => r.path)).toEqual(["/balance"]);
  });

  it.each(["error", "canceled"] as const)(
    "a pending purchase that ends %s takes its wait dialog too",
    async (status) => {
      const controller = await walk([update("pending")]);
      await walk([update(status)], controller);
      expect(dialogs()).toEqual(status === "error" ? ["Error"] : []);
    },
  );

  it("closes only the wait dialog of the same purchase", async () => {
    const controller = await walk([update("pending", "tok-a"), update("pending", "tok-b")]);
    expect(dialogs()).toEqual(["Please wait...", "Please wait..."]);
    await walk([update("purchased", "tok-a")], controller);
    await refreshed(1);
    expect(dialogs()).toEqual(["Please wait...", "Purchase success"]);
  });

  it("checks the second purchase only after the first one's completion", async () => {
    const gate = deferred<void>();
    store.completionGate = gate.promise;
    const order: string[] = [];
    backend.on("POST", "callback/purchase-app", (r) => {
      order.push(`check ${String(r.body?.token)}`);
      return { message: "ok" };
    });
    const walking = new CBalance().listenToPurchaseUpdated(
      [update("purchased", "tok-a"), update("purchased", "tok-b")],
      context,
    );
    await vi.waitFor(() => expect(store.completed).toEqual(["start tok-a"]));
    expect(order).toEqual(["check tok-a"]);
    gate.resolve();
    await act(() => walking);
    expect(order).toEqual(["check tok-a", "check tok-b"]);
    await refreshed(2);
    expect(store.completed).toEqual(["start tok-a", "done tok-a", "start tok-b", "done tok-b"]);
  });

  it("stops the whole list when the screen is gone before the check returns", async () => {
    const held = deferred<{ message: string }>();
    backend.on("POST", "callback/purchase-app", () => held.promise);
    const walking = new CBalance().listenToPurchaseUpdated(
      [update("purchased", "tok-a"), update("purchased", "tok-b")],
      context,
    );
    await vi.waitFor(() => expect(calls()).toEqual(["POST callback/purchase-app"]));
    context.mounted = false;
    held.resolve({ message: "ok" });
    await act(() => walking);
    expect(calls()).toEqual(["POST callback/purchase-app"]);
    expect(store.completed).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it("opens no wait dialog for a screen that went away during the report", async () => {
    const held = deferred<{ message: string }>();
    backend.on("POST", "deposit/app", () => held.promise);
    const walking = new CBalance().listenToPurchaseUpdated([update("pending")], context);
    await vi.waitFor(() => expect(calls()).toEqual(["POST deposit/app"]));
    context.mounted = false;
    held.resolve({ message: "ok" });
    await act(() => walking);
    expect(dialogs()).toEqual([]);
  });
});

describe("makePurchase", () => {
  it("hands the product to the store", async () => {
    const p = {
      productId: "kvdl1",
      title: "1",
      price: "$1.00",
      rawPrice: 1,
      currencyCode: "USD",
    };
    await new CBalance().makePurchase(p);
    expect(store.purchased).toEqual([p]);
  });
});
