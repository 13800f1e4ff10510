// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator, FakeNavigatorHost } from "../../kestrel/testing/FakeNavigator";
import { installBilling, resetBilling } from "../../platform/billing";
import type { PurchaseUpdate } from "../../platform/billing/types";
import { Container, ContainerProvider } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { deferred, type Reply, startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { ApiRequest } from "../../util/api/ApiRequest";
import { accountToken } from "../../util/crypto/accountToken";
import { Env } from "../../util/env";
import { LocalStorage } from "../../util/pref/LocalStorage";
import type { ScreenContext } from "../../util/screen_context";
import {
  alreadyOwnedText,
  CBalance,
  LATER,
  purchaseErrorText,
  resetPurchaseWalks,
  SIGNED_OUT_TEXT,
  TRY_AGAIN,
  VERIFY_FAILED_TEXT,
} from "./CBalance";
import { refusedPurchases } from "./refusedPurchases";
import { ACCOUNT, type FakeBilling, fakeBilling, USER_ID, update } from "./testing/fakeBilling";

// Vitest hoists this call above the imports, so the stub is in place before any module under test
// loads LottieView. The factory imports the stub itself because an imported name at the top of the
// file would not be ready when it runs.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

const backend = withLoopbackBackend();
let store: FakeBilling;
let navigator: FakeNavigator;
let container: Container;
/**
 * The mapped type takes readonly off each field of ScreenContext, so a test can set mounted to
 * false halfway through a walk and play a screen that has gone.
 */
let context: { -readonly [K in keyof ScreenContext]: ScreenContext[K] };

beforeEach(async () => {
  // The stored user id and the signed-in state set below are both needed: purchases are matched to
  // the account derived from the id, and makePurchase rejects while nobody is signed in.
  await startApp(backend, "sess-1", { _uid: USER_ID });
  Env.load(`BASE_URL=${backend.base}\nURL_BASE=${backend.base.replace(/\/$/, "")}\n`);
  store = fakeBilling();
  installBilling(store);
  // Store, navigator, container and context are rebuilt for every test, so dialogs, completions
  // and login state start afresh. They must exist before render, which hands the container and
  // navigator to the tree.
  navigator = new FakeNavigator("/balance");
  container = new Container();
  container.read(pLoginProvider).loginActive();
  context = { navigator, container, mounted: true };
  render(
    <ContainerProvider container={container}>
      <FakeNavigatorHost navigator={navigator} />
    </ContainerProvider>,
  );
  // These are the accepting replies. A test that needs another outcome registers the same method
  // and path again, and the later reply is the one served. The profile sends its balance as the
  // text "30", which the tests expect back as the number 30.
  backend
    .on("POST", "deposit/app", { message: "Purchase report received" })
    .on("POST", "callback/purchase-app", { message: "Purchase verified" })
    .on("GET", "profile", { data: { balance: "30", payment: 0, idsInAppProducts: [] } });
});

// Real timers and the original getters come back first, for the tests that fake setTimeout or spy
// on the header timeout. The purchase walks keep state between calls, such as open wait dialogs
// and tokens already handled. Without the reset, a second test using tok-1 would find it already
// checked.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetBilling();
  resetPurchaseWalks();
});

/**
 * Runs one list to its end inside act, so the dialogs it opens or closes are rendered before the
 * next assertion. The profile load that a credit starts may still be under way when this resolves.
 */
async function walk(updates: PurchaseUpdate[]) {
  await act(() => CBalance.listenToPurchaseUpdated(updates, context));
}

/**
 * Labels come in route order with the newest last, so comparing the whole array also proves which
 * dialog lies on top and that no extra one is open.
 */
const dialogs = () => navigator.routes.filter((r) => r.kind === "dialog").map((r) => r.options.label);
const calls = () => backend.seen.map((r) => `${r.method} ${r.path}`);
// The profile refresh after a credited purchase is not waited for by the walk.
const refreshed = (times: number) =>
  vi.waitFor(() => expect(calls().filter((c) => c === "GET profile")).toHaveLength(times));

describe("a list of purchase updates", () => {
  // Each row is one update walked on its own. The fake store writes "start" when a completion
  // begins and "done" when it ends, so both entries together mean a finished completion. A null
  // text means there is no dialog whose content could be checked.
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
      name: "refused as already owned: says so",
      update: update("canceled", "", { alreadyOwned: true }),
      requests: [],
      shown: ["Error"],
      text: alreadyOwnedText(),
      completed: [],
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
    // Polled, not compared at once, because the purchased row's "GET profile" can arrive after the
    // walk has resolved.
    await vi.waitFor(() => expect(calls()).toEqual(requests));
    expect(dialogs()).toEqual(shown);
    expect(store.completed).toEqual(completed);
    if (text !== null) expect(screen.getByRole("dialog")).toHaveTextContent(text);
  });

  it("sends the store's fields and the bearer token to both calls", async () => {
    await walk([update("pending", "tok-9"), update("purchased", "tok-9")]);
    await refreshed(1);
    // The list is walked in order, so the first request seen is the report of the pending update
    // and the second is the check of the purchased one.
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
    // Only the two timeout functions are faked; the rest of the clock stays real. While they are
    // faked, vi.waitFor also moves them on by its polling interval at each retry, so part of the 2
    // s may be used up before the explicit advance. Advancing by the full 2000 ms is enough either
    // way.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await walk([update("purchased")]);
    await vi.waitFor(() => expect(container.read(rProfileProvider).value.balance).toBe(30));
    expect(dialogs()).toEqual(["Purchase success"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(dialogs()).toEqual([]);
  });

  // None of these replies is a decision about the purchase, so each must stay open to another try.
  // The status alone does not settle it: a 400 with an HTML page belongs here, while a 400 with
  // the backend's envelope counts as a refusal, as the table of refusals below shows.
  it.each<[string, Reply]>([
    ["a 500 with the envelope", { status: 500, message: "Internal server error" }],
    ["a 503 with the envelope", { status: 503, message: "Service unavailable" }],
    ["a 429 with the envelope", { status: 429, message: "Too many requests" }],
    ["a 200 with an HTML page", { raw: "<html><body>Bad Gateway</body></html>", contentType: "text/html" }],
    ["a 400 with an HTML page", { status: 400, raw: "<html>Bad Request</html>", contentType: "text/html" }],
    ["a dropped connection", { drop: true }],
  ])(
    "a check answered with %s leaves the purchase unfinished; Try again checks it again",
    async (_, reply) => {
      let checks = 0;
      // The counter is raised before it is compared, so check 1 gets the failing reply and check
      // 2, sent by the button, gets the accepting one.
      backend.on("POST", "callback/purchase-app", () =>
        ++checks === 1 ? reply : { message: "Purchase verified" },
      );
      await walk([update("purchased")]);
      expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(VERIFY_FAILED_TEXT);
      expect(store.completed).toEqual([]);
      expect(calls()).not.toContain("GET profile");

      // The click handler does not return the new check's promise to the test. The async act
      // flushes what it can, and the completion is then polled for.
      await act(async () => fireEvent.click(screen.getByRole("button", { name: TRY_AGAIN })));
      await vi.waitFor(() => expect(store.completed).toEqual(["start tok-1", "done tok-1"]));
      expect(checks).toBe(2);
      expect(dialogs()).toEqual(["Purchase success"]);
      await refreshed(1);
    },
  );

  it("a check that times out leaves the purchase unfinished", async () => {
    // Shortens the wait for response headers to 50 ms, so the request gives up while the backend
    // still holds its reply.
    vi.spyOn(ApiRequest, "headerTimeoutMs", "get").mockReturnValue(50);
    const held = deferred<Reply>();
    backend.on("POST", "callback/purchase-app", () => held.promise);
    await walk([update("purchased")]);
    // The walk has already ended by timeout here. Releasing the reply lets the backend's handler
    // finish, and the late yes must not complete the purchase.
    held.resolve({ message: "late" });
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(VERIFY_FAILED_TEXT);
    expect(store.completed).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: LATER })));
    expect(dialogs()).toEqual([]);
  });

  it("a check that cannot reach the backend leaves the purchase unfinished", async () => {
    await backend.close();
    await walk([update("purchased")]);
    // Listening again comes before the assertions, so a failed expectation cannot leave the shared
    // backend closed for the tests that follow.
    await backend.listen();
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(VERIFY_FAILED_TEXT);
    expect(store.completed).toEqual([]);
  });

  // With the envelope, 400 and 401 are answers, so the dialog carries the backend's own message
  // and offers no retry. They differ in the login state: the 400 leaves the user signed in, the
  // 401 signs out.
  it.each([
    [400, "The purchase was not paid (error)", "/balance"],
    [401, "Your session has expired, please sign in again", "/balance"],
  ])(
    "a refusal %i shows the backend's message and leaves the purchase unfinished",
    async (status, message) => {
      container.read(pLoginProvider).loginActive();
      backend.on("POST", "callback/purchase-app", { status, message });
      await walk([update("purchased")]);
      expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(message);
      expect(screen.queryByRole("button", { name: TRY_AGAIN })).toBeNull();
      expect(store.completed).toEqual([]);
      expect(calls()).not.toContain("GET profile");
      expect(container.read(pLoginProvider).value.isLogin).toBe(status !== 401);
    },
  );

  // A restored update is ignored unless it awaits completion, as the first table shows. With the
  // flag set it takes the same check as a new purchase, and the 500 here proves that completion
  // depends on the reply.
  it("completes a restored purchase that awaits completion only after the backend's yes", async () => {
    backend.on("POST", "callback/purchase-app", { status: 500, message: "down" });
    await walk([update("restored", "tok-1", { pendingCompletePurchase: true })]);
    expect(calls()).toEqual(["POST callback/purchase-app"]);
    expect(store.completed).toEqual([]);
  });

  it("opens the wait dialog even when the report fails", async () => {
    backend.on("POST", "deposit/app", { status: 500, message: "down" });
    await walk([update("pending")]);
    expect(dialogs()).toEqual(["Please wait..."]);
  });

  // The two updates come in separate walks, as a store delivers them over time, so the open wait
  // dialog has to be remembered between calls. The page route is checked too, because closing one
  // route too many would take the balance screen away.
  it("closes the pending purchase's wait dialog before the outcome, and leaves the screen alone", async () => {
    await walk([update("pending")]);
    await walk([update("purchased")]);
    await refreshed(1);
    expect(dialogs()).toEqual(["Purchase success"]);
    expect(navigator.routes.filter((r) => r.kind === "page").map((r) => r.path)).toEqual(["/balance"]);
  });

  it.each(["error", "canceled"] as const)(
    "a pending purchase that ends %s takes its wait dialog too",
    async (status) => {
      await walk([update("pending")]);
      await walk([update(status)]);
      expect(dialogs()).toEqual(status === "error" ? ["Error"] : []);
    },
  );

  // The dialog of tok-a lies under that of tok-b. Closing whatever is on top would therefore
  // remove the wrong one; the walk has to close the dialog by its own purchase.
  it("closes only the wait dialog of the same purchase", async () => {
    await walk([update("pending", "tok-a"), update("pending", "tok-b")]);
    expect(dialogs()).toEqual(["Please wait...", "Please wait..."]);
    await walk([update("purchased", "tok-a")]);
    await refreshed(1);
    expect(dialogs()).toEqual(["Please wait...", "Purchase success"]);
  });

  it("checks the second purchase only after the first one's completion", async () => {
    // The gate holds the fake store between "start" and "done". While tok-a is stuck there, the
    // check of tok-b must not have been sent, which shows that the walk waits for the completion
    // itself and not just for the backend's yes.
    const gate = deferred<void>();
    store.completionGate = gate.promise;
    const order: string[] = [];
    backend.on("POST", "callback/purchase-app", (r) => {
      order.push(`check ${String(r.body?.token)}`);
      return { message: "ok" };
    });
    const walking = CBalance.listenToPurchaseUpdated(
      [update("purchased", "tok-a"), update("purchased", "tok-b")],
      context,
    );
    await vi.waitFor(() => expect(store.completed).toEqual(["start tok-a"]));
    expect(order).toEqual(["check tok-a"]);
    gate.resolve();
    await act(() => walking);
    expect(order).toEqual(["check tok-a", "check tok-b"]);
    // Each credited purchase loads the profile once, so two credits make two loads.
    await refreshed(2);
    expect(store.completed).toEqual(["start tok-a", "done tok-a", "start tok-b", "done tok-b"]);
  });

  it("stops the list when the screen is gone before the check returns, but completes the credited one", async () => {
    const held = deferred<{ message: string }>();
    backend.on("POST", "callback/purchase-app", () => held.promise);
    const walking = CBalance.listenToPurchaseUpdated(
      [update("purchased", "tok-a"), update("purchased", "tok-b")],
      context,
    );
    await vi.waitFor(() => expect(calls()).toEqual(["POST callback/purchase-app"]));
    // The screen goes while the check of tok-a is in flight. The credit still has to be completed
    // with the store, but tok-b is not started and no success flash is opened.
    context.mounted = false;
    held.resolve({ message: "ok" });
    await act(() => walking);
    // Credited, so it must not stay with the store; the balance follows without the screen.
    expect(store.completed).toEqual(["start tok-a", "done tok-a"]);
    await refreshed(1);
    await vi.waitFor(() => expect(container.read(rProfileProvider).value.balance).toBe(30));
    expect(calls().filter((c) => c.startsWith("POST"))).toEqual(["POST callback/purchase-app"]);
    expect(dialogs()).toEqual([]);
  });

  it("checks a purchase handed over twice, at once or after its completion, only once", async () => {
    const held = deferred<{ message: string }>();
    backend.on("POST", "callback/purchase-app", () => held.promise);
    const first = CBalance.listenToPurchaseUpdated([update("purchased")], context);
    await vi.waitFor(() => expect(calls()).toEqual(["POST callback/purchase-app"]));
    // This walk resolves although the first check is still held, so a purchase already in progress
    // is skipped, not queued behind the first one.
    await walk([update("purchased")]);
    held.resolve({ message: "ok" });
    await act(() => first);
    expect(calls().filter((c) => c.startsWith("POST"))).toEqual(["POST callback/purchase-app"]);
    expect(store.completed).toEqual(["start tok-1", "done tok-1"]);
    await refreshed(1);
    // A list fetched before the completion names it again: the store would refuse it anyway.
    await walk([update("purchased")]);
    expect(calls().filter((c) => c.startsWith("POST"))).toEqual(["POST callback/purchase-app"]);
  });

  // The mounted flag has to be read after the report returns, not only before it is sent: here it
  // changes in between.
  it("opens no wait dialog for a screen that went away during the report", async () => {
    const held = deferred<{ message: string }>();
    backend.on("POST", "deposit/app", () => held.promise);
    const walking = CBalance.listenToPurchaseUpdated([update("pending")], context);
    await vi.waitFor(() => expect(calls()).toEqual(["POST deposit/app"]));
    context.mounted = false;
    held.resolve({ message: "ok" });
    await act(() => walking);
    expect(dialogs()).toEqual([]);
  });
});

describe("the wait dialog of a pending purchase", () => {
  // The ways to leave are functions because navigator is assigned in beforeEach, after this table
  // has been built.
  it.each([
    ["back", () => navigator.systemBack()],
    ["the barrier", () => fireEvent.click(screen.getByTestId("barrier"))],
  ])("closes on %s, and the purchase is still handed over when it is approved", async (_, leave) => {
    await walk([update("pending")]);
    expect(dialogs()).toEqual(["Please wait..."]);
    act(leave);
    expect(dialogs()).toEqual([]);
    await walk([update("purchased")]);
    expect(store.completed).toEqual(["start tok-1", "done tok-1"]);
    expect(dialogs()).toEqual(["Purchase success"]);
    await refreshed(1);
  });

  it("opens once for a purchase reported pending again, and is found by product without a token", async () => {
    // With no token the product is all that identifies the dialog. Both pending updates and the
    // later tok-7 carry the default product kvdl5, so the second opens nothing new and the
    // purchased one finds the dialog to close.
    await walk([update("pending", ""), update("pending", "")]);
    expect(dialogs()).toEqual(["Please wait..."]);
    await walk([update("purchased", "tok-7")]);
    expect(dialogs()).toEqual(["Purchase success"]);
    await refreshed(1);
  });
});

describe("handOverUnfinished", () => {
  it("checks and completes what the store still holds", async () => {
    store.unfinished = [update("purchased", "tok-a")];
    await act(() => CBalance.handOverUnfinished(context));
    expect(store.completed).toEqual(["start tok-a", "done tok-a"]);
    await refreshed(1);
  });

  it("retries a completion that failed, and the backend is asked again rather than trusted", async () => {
    // The first completion fails, leaving a "start" without a "done". Such a purchase must not
    // count as handled, so the second hand-over sends a second check, completes it and loads the
    // profile again. A purchase whose completion succeeded is not checked again.
    store.failCompletions = 1;
    store.unfinished = [update("purchased")];
    await act(() => CBalance.handOverUnfinished(context));
    expect(store.completed).toEqual(["start tok-1"]);
    await act(() => CBalance.handOverUnfinished(context));
    expect(store.completed).toEqual(["start tok-1", "start tok-1", "done tok-1"]);
    expect(calls().filter((c) => c.startsWith("POST"))).toHaveLength(2);
    await refreshed(2);
  });

  it("leaves purchases refused in this run to support when nobody asked", async () => {
    backend.on("POST", "callback/purchase-app", { status: 400, message: "Unknown purchase token" });
    store.unfinished = [update("purchased")];
    await act(() => CBalance.handOverUnfinished(context));
    // With skipRefused the refusal from the first hand-over is respected and no request is sent.
    // The same call without the option asks the backend again, which brings the count to two.
    await act(() => CBalance.handOverUnfinished(context, { skipRefused: true }));
    expect(calls()).toEqual(["POST callback/purchase-app"]);
    await act(() => CBalance.handOverUnfinished(context));
    expect(calls()).toEqual(["POST callback/purchase-app", "POST callback/purchase-app"]);
  });

  it("tells a refusal once per purchase, also after a new start, and keeps it listed until accepted", async () => {
    backend.on("POST", "callback/purchase-app", { status: 400, message: "Unknown purchase token" });
    await walk([update("purchased")]);
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent("Unknown purchase token");
    // Closing the dialog here makes the later empty dialogs list meaningful: anything found there
    // would be a second telling of the same refusal.
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    const listed = [
      {
        token: "tok-1",
        productId: "kvdl5",
        purchaseId: "GPA.1111-2222-3333-44444",
        message: "Unknown purchase token",
      },
    ];
    // The refused list has to outlive resetPurchaseWalks, which clears only the state of the
    // running app. The entry keeps the backend's message with the purchase's ids, and goes once a
    // later check is accepted.
    expect(refusedPurchases()).toEqual(listed);

    // The next start: the app's own hand-over leaves it alone; the add-balance screen checks it again quietly.
    resetPurchaseWalks();
    store.unfinished = [update("purchased")];
    await act(() => CBalance.handOverUnfinished(context, { skipRefused: true }));
    await walk([update("purchased")]);
    expect(calls()).toEqual(["POST callback/purchase-app", "POST callback/purchase-app"]);
    expect(dialogs()).toEqual([]);
    expect(refusedPurchases()).toEqual(listed);

    backend.on("POST", "callback/purchase-app", { message: "Purchase verified" });
    await walk([update("purchased")]);
    expect(store.completed).toEqual(["start tok-1", "done tok-1"]);
    expect(refusedPurchases()).toEqual([]);
  });

  it("logs a store that cannot be asked and shows nothing", async () => {
    store.unfinished = new Error("Billing service unavailable");
    // The hand-over has to resolve even though the store fails: a rejection would come out of this
    // await and fail the test.
    await act(() => CBalance.handOverUnfinished(context));
    expect(dialogs()).toEqual([]);
  });
});

describe("makePurchase", () => {
  const p = { productId: "kvdl1", title: "1", price: "$1.00", rawPrice: 1, currencyCode: "USD" };
  // The profile loads beside these on its own schedule.
  const checks = () => calls().filter((c) => c.startsWith("POST"));
  // This is the product that update() uses by default, so an unfinished purchase made without
  // overrides counts as an earlier purchase of this one.
  const five = { productId: "kvdl5", title: "5", price: "$5.00", rawPrice: 5, currencyCode: "USD" };

  it("hands the product to the store for the signed-in user's account", async () => {
    await CBalance.makePurchase(p, context);
    expect(store.purchased).toEqual([p]);
    // The fake store notes an account each time it is given one, and a hand-over adds entries as
    // well as a purchase. Reducing the list to a set checks that they are all the same account,
    // however many there are.
    expect([...new Set(store.accounts)]).toEqual([ACCOUNT]);
  });

  it("starts nothing while nobody is signed in", async () => {
    container.read(pLoginProvider).logOut();
    await expect(CBalance.makePurchase(p, context)).rejects.toThrow(SIGNED_OUT_TEXT);
    expect(store.purchased).toEqual([]);
  });

  it("hands an earlier purchase of the product still owned over first, then buys again", async () => {
    // Only tok-old is for kvdl5. tok-other is for kvdl1 and must stay untouched, which is why
    // exactly one check is expected.
    store.unfinished = [
      update("purchased", "tok-old"),
      update("purchased", "tok-other", { productId: "kvdl1" }),
    ];
    await act(() => CBalance.makePurchase(five, context));
    expect(store.completed).toEqual(["start tok-old", "done tok-old"]);
    expect(store.purchased).toEqual([five]);
    expect(checks()).toEqual(["POST callback/purchase-app"]);
  });

  it("buys nothing while the owned one is not completed; once refused, says it is already owned", async () => {
    backend.on("POST", "callback/purchase-app", { status: 400, message: "Unknown purchase token" });
    store.unfinished = [update("purchased", "tok-old")];
    // The first attempt resolves after showing the refusal, without buying. The second knows the
    // purchase was refused, so it rejects with the already-owned text and sends no further check;
    // the count stays at one.
    await act(() => CBalance.makePurchase(five, context));
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent("Unknown purchase token");
    await expect(CBalance.makePurchase(five, context)).rejects.toThrow(alreadyOwnedText());
    expect(checks()).toEqual(["POST callback/purchase-app"]);
    expect(store.purchased).toEqual([]);
    expect(store.completed).toEqual([]);
  });
});

describe("another account's purchase", () => {
  const others = (status: PurchaseUpdate["status"], accountToken: string | null) =>
    update(status, "tok-theirs", { accountToken });
  // The balance refresh after a credit is not waited for, and an earlier test's may land here too.
  const purchaseCalls = () => calls().filter((c) => c !== "GET profile");

  it.each([
    ["made for another account", "b".repeat(64)],
    ["made without an account", null],
  ])("is neither reported, checked nor completed when %s", async (_, accountToken) => {
    // The user's own purchase comes last, so its single check and completion also prove that the
    // walk goes on past the foreign ones instead of stopping at them.
    await walk([others("pending", accountToken), others("purchased", accountToken), update("purchased")]);
    expect(purchaseCalls()).toEqual(["POST callback/purchase-app"]);
    expect(store.completed).toEqual(["start tok-1", "done tok-1"]);
  });

  it("waits while another user is signed in, and is handed over once its own signs in again", async () => {
    store.unfinished = [update("purchased")];
    container.read(pLoginProvider).logOut();
    await act(() => CBalance.handOverUnfinished(context));
    // The id is stored before the login state turns active, so the next hand-over already works
    // for user 8.
    await LocalStorage.setUserId("8");
    container.read(pLoginProvider).loginActive();
    await act(() => CBalance.handOverUnfinished(context));
    expect([purchaseCalls(), store.completed]).toEqual([[], []]);

    await LocalStorage.setUserId(USER_ID);
    await act(() => CBalance.handOverUnfinished(context));
    expect(store.completed).toEqual(["start tok-1", "done tok-1"]);
    // Two accounts for three hand-overs: the signed-out one never got as far as asking the store.
    expect(store.accounts).toEqual([accountToken("8"), ACCOUNT]);
  });

  it("is left alone by a walk that outlived its user's session", async () => {
    const gate = deferred<Reply>();
    backend.on("POST", "deposit/app", () => gate.promise);
    const walking = walk([update("pending"), update("purchased")]);
    await vi.waitFor(() => expect(purchaseCalls()).toEqual(["POST deposit/app"]));
    // Logging out while the report is held ends the session between the two updates. The walk has
    // to look at the login again before the purchased one, or it would check it without its user.
    container.read(pLoginProvider).logOut();
    gate.resolve({ message: "Purchase report received" });
    await walking;
    expect(purchaseCalls()).toEqual(["POST deposit/app"]);
    expect(store.completed).toEqual([]);
  });
});
