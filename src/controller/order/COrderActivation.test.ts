/*
 * Runs the order calls through the app's real request layer against a loopback backend, and judges
 * them by three traces: the requests the backend saw, the dialogs left on a fake navigator, and
 * the values in the state container. Buying is checked on its own, the four order actions share
 * one table of cases, and the wait dialog has cases of its own. Navigator, container and session
 * are new for each test, while the backend and the controller's memory of earlier actions outlive
 * a test and must be cleared between them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator } from "../../kestrel/testing/FakeNavigator";
import { MCountry } from "../../model/country/MCountry";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { rProfileProvider } from "../../state/profile/RProfile";
import { deferred, LoopbackBackend, type Reply, startApp, stopApp } from "../../test/loopbackBackend";
import { showLoading } from "../../util/helper/feedback";
import { type ScreenContext, staticScreenContext } from "../../util/screen_context";
import { COrderActivation, resetOwnActions } from "./COrderActivation";

const backend = new LoopbackBackend();
let navigator: FakeNavigator;
let container: Container;
let context: ScreenContext;

/**
 * Lists the dialogs open at the moment of the call. The wait dialog is one of them, so a length of
 * 0 also proves that it was closed.
 */
const dialogs = () => navigator.routes.filter((r) => r.kind === "dialog");
/**
 * The spy still runs the real reload. It sees only calls made after it was set, and belongs to
 * this test's container.
 */
const reloads = () => vi.spyOn(container.read(pOrderActivationProvider), "updateOrder");
/**
 * Has the order id the actions are run on, so the reloaded list still holds the order.
 */
const activeOrder = {
  expiredAt: 1_709_795_109_000,
  countryId: 6,
  serviceId: 42,
  addMessage: 0,
  orderId: "ord_7f3a",
  operator: "any",
  number: "6281234567890",
  price: 0.3,
  orderStatus: "PENDING",
  Sms: [],
};

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  await startApp(backend, "tok-9");
  navigator = new FakeNavigator("/home/1");
  container = new Container();
  context = staticScreenContext(navigator, container);
  // Starts from the signed-in state; without it the sign-out on a 401 would have nothing to
  // change.
  container.read(pLoginProvider).loginActive();
});
// The controller remembers actions in a module-level set. Left over from an earlier case,
// "complete" on ord_7f3a would turn the plain 409 refusal into a success.
afterEach(() => {
  resetOwnActions();
  return stopApp();
});

describe("buyActivationNumber", () => {
  it("posts the tier's price and the Random operator's code any, in the body's key order", async () => {
    backend.on("POST", "orders", { message: "Order created" });
    // The offer's own price, 0.25, differs from both tiers, so the 0.3 found in the body can only
    // come from the chosen tier.
    const india = MCountry.fromJson({
      country: 6,
      name: "India",
      priceUsd: 0.25,
      available: 9,
      operators: [{ id: 1, code: "jio", name: "Jio" }],
      customPrice: [
        { price: 0.3, available: 4 },
        { price: 0.45, available: 2 },
      ],
    });
    // The JSON lists only "jio"; the model puts the Random entry in front of it, and its code is
    // "any".
    const [random] = india.operators;
    const [tier] = india.customPrice;
    const reply = await COrderActivation.buyActivationNumber(india.country, random!.code, 42, tier!.price);

    expect(reply).toMatchObject({ isError: false, message: "Order created", code: 200 });
    const [seen] = backend.seen;
    expect(seen).toMatchObject({ method: "POST", path: "orders", authorization: "Bearer tok-9" });
    // Comparing the keys as a list checks their order, which an object comparison would ignore.
    // The controller passes four of them; `timezone_offset` is added by the request layer.
    expect(Object.keys(seen?.body ?? {})).toEqual([
      "timezone_offset",
      "country",
      "service",
      "operator",
      "customPrice",
    ]);
    expect(seen?.body).toMatchObject({ country: 6, service: 42, operator: "any", customPrice: 0.3 });
    await COrderActivation.buyActivationNumber(india.country, random!.code, 42, tier!.price);
    // One key per tap: a second tap is a second order.
    const keys = backend.seen.map((r) => r.idempotencyKey);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it("hands a refusal back unchanged and shows nothing itself", async () => {
    backend.on("POST", "orders", { status: 402, message: "Insufficient balance" });
    const reply = await COrderActivation.buyActivationNumber(6, "jio", 42, 0.3);
    expect(reply).toMatchObject({ isError: true, message: "Insufficient balance", code: 402 });
    // The buy sheet decides what a refusal means, so a dialog opened here would come on top of the
    // sheet's own answer.
    expect(dialogs()).toHaveLength(0);
  });
});

// The last column: whether the action moves money, so the balance is reloaded with the orders.
const actions = [
  ["orderActivationComplete", "PUT", "orders/complete/ord_7f3a", false],
  ["orderActivationOtherSms", "PUT", "orders/other-sms/ord_7f3a", false],
  ["orderActivationAgain", "POST", "orders/again/ord_7f3a", true],
  ["orderActivationCancel", "PUT", "orders/cancel/ord_7f3a", true],
] as const;

describe.each(actions)("%s", (action, method, path, movesMoney) => {
  // The default context is read when `run` is called, not when the cases are collected, at which
  // point `beforeEach` has not set it yet. Each call opens its own wait dialog first, as a card
  // does.
  const run = (ctx: ScreenContext = context) => COrderActivation[action](ctx, "ord_7f3a", showLoading(ctx));

  it(`sends ${method} ${path} with the bearer token, closes the wait dialog and reloads the orders`, async () => {
    backend.on(method, path, { message: "OK" }).on("GET", "orders/active", { data: [activeOrder] });
    await run();
    expect(backend.seen[0]).toMatchObject({ method, path, authorization: "Bearer tok-9" });
    expect(dialogs()).toHaveLength(0);
    // The list is filled from the GET, so one entry shows that the reload followed the action.
    await vi.waitFor(() => expect(container.read(pOrderActivationProvider).value).toHaveLength(1));
    // The balance reload goes out after the call ends; seen here, it cannot land in the next case.
    if (movesMoney) await vi.waitFor(() => expect(backend.seen.some((r) => r.path === "profile")).toBe(true));
  });

  it(`ends only once the reload has landed, and ${movesMoney ? "reloads" : "leaves"} the balance`, async () => {
    // Holding both replies back separates the two reloads: the action has to wait for the orders,
    // but not for the balance.
    const reply = deferred<Reply>();
    const profile = deferred<Reply>();
    backend
      .on(method, path, { message: "OK" })
      .on("GET", "orders/active", () => reply.promise)
      .on("GET", "profile", () => profile.promise);
    // A copy with its `readonly` removed, so that the card can be unmounted halfway without
    // changing the context the other helpers use.
    const card: { -readonly [K in keyof ScreenContext]: ScreenContext[K] } = { ...context };
    let ended = false;
    const running = run(card).then(() => {
      ended = true;
    });
    // Once this request is seen, the action itself has been answered and only the reload keeps the
    // call open, so `ended` must still be false.
    await vi.waitFor(() => expect(backend.seen.some((r) => r.path === "orders/active")).toBe(true));
    expect(ended).toBe(false);
    reply.resolve({ data: [activeOrder] });
    // The profile reply is still held back here; an action that awaited the balance would hang
    // until the test times out.
    await running;
    expect(container.read(pOrderActivationProvider).value).toHaveLength(1);
    // The new list may remove the card before the balance arrives; the balance lands all the same.
    card.mounted = false;
    profile.resolve({ data: { balance: "7.5" } });
    if (movesMoney) {
      await vi.waitFor(() => expect(container.read(rProfileProvider).value.balance).toBe(7.5));
    }
    // For the actions that move no money the profile must not be asked for at all, so the count is
    // exactly 0.
    expect(backend.seen.filter((r) => r.path === "profile")).toHaveLength(movesMoney ? 1 : 0);
  });

  it("shows the reply's message and does not reload when refused", async () => {
    // Nothing is remembered for this order, so the 409 counts as a real refusal and not as the
    // echo of an earlier tap.
    backend.on(method, path, { status: 409, message: "Nothing to complete yet" });
    const reload = reloads();
    await run();
    expect(dialogs().map((d) => d.options.label)).toEqual(["Error"]);
    expect(reload).not.toHaveBeenCalled();
    expect(container.read(pLoginProvider).value.isLogin).toBe(true);
  });

  it("takes a 409 that follows its own taken or unanswered action on the order as done", async () => {
    let calls = 0;
    backend
      .on(
        method,
        path,
        () => [{ message: "OK" }, { drop: true }, { status: 409, message: "Already" }][calls++]!,
      )
      .on("GET", "orders/active", { data: [activeOrder] });
    await run();
    await run();
    // The unanswered one said so.
    expect(dialogs().map((d) => d.options.label)).toEqual(["Error"]);
    // Set after the first two runs, so the single call it expects belongs to the 409.
    const reload = reloads();
    await run();
    // Still the one dialog of the dropped call: the 409 was taken as success and added none.
    expect(dialogs()).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Filtering by method leaves out the GET reloads. Three taps must give three keys, even though
    // the second went unanswered, because each tap is an action of its own.
    const keys = backend.seen.filter((r) => r.method === method).map((r) => r.idempotencyKey);
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k ?? ""))).toBe(true);
    // Another order's 409 is not this one's.
    backend.on(method, path.replace("ord_7f3a", "ord_other"), { status: 409, message: "Already" });
    // The memory is keyed by action and order together, so what was done to ord_7f3a does not
    // excuse a 409 on ord_other, and a second error appears.
    await COrderActivation[action](context, "ord_other", showLoading(context));
    expect(dialogs().map((d) => d.options.label)).toEqual(["Error", "Error"]);
  });

  it("signs out on a 401", async () => {
    backend.on(method, path, { status: 401, message: "Session expired" });
    await run();
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    // The one dialog left is the error; the wait dialog is already gone.
    expect(dialogs()).toHaveLength(1);
  });
});

describe("the wait dialog of an order action", () => {
  it("is closed by its own handle, leaving a route opened above it in place", async () => {
    backend.on("PUT", "orders/cancel/ord_7f3a", { message: "OK" }).on("GET", "orders/active", { data: [] });
    const loading = showLoading(context);
    // Opened after the wait dialog and so above it. Closing whatever is on top would remove this
    // one and leave the wait dialog standing.
    const above = navigator.showDialog(() => null, { label: "Other" });
    await COrderActivation.orderActivationCancel(context, "ord_7f3a", loading);
    expect(loading.isActive).toBe(false);
    expect(above.isActive).toBe(true);
    await vi.waitFor(() => expect(container.read(pOrderActivationProvider).value).toEqual([]));
  });

  it.each([
    ["success", { message: "OK" }],
    ["refusal", { status: 500, message: "Server error" }],
  ])("is closed even when the card has gone, and then nothing else follows a %s", async (_, reply) => {
    backend.on("PUT", "orders/complete/ord_7f3a", reply);
    const loading = showLoading(context);
    const reload = reloads();
    // The action closes the dialog before it looks at `mounted`. With the check first, a card that
    // had gone would leave the wait dialog open for good.
    await COrderActivation.orderActivationComplete({ ...context, mounted: false }, "ord_7f3a", loading);
    expect(loading.isActive).toBe(false);
    // Matters for the refusal, which would show an error on a mounted card; the reload check below
    // matters for the success.
    expect(dialogs()).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it("is closed when the backend cannot be reached, before the error is shown", async () => {
    // With nothing listening the connection fails, so the action gets an unanswered reply instead
    // of a status from the backend.
    await backend.close();
    try {
      const loading = showLoading(context);
      await COrderActivation.orderActivationOtherSms(context, "ord_7f3a", loading);
      expect(loading.isActive).toBe(false);
      expect(dialogs().map((d) => d.options.label)).toEqual(["Error"]);
    } finally {
      // The backend is shared by the whole file, so it must listen again even when an expectation
      // above fails.
      await backend.listen();
    }
  });
});
