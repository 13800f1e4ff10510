/*
 * Drives the order store against a loopback backend and checks the list, dialogs, log lines and
 * requests that updateOrder leaves behind. Each test starts with a new container and navigator, so
 * the store is unloaded and no order is busy. A test either sets a fixed reply with backend.on, or
 * calls holdReplies and then releases replies by index to choose the order in which they arrive.
 * With held replies, requestsReach has to come before release, because a reply can only be
 * released once its request has reached the backend.
 */
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator } from "../../../kestrel/testing/FakeNavigator";
import { logLines } from "../../../test/logSink";
import { deferred, LoopbackBackend, type Reply, startApp, stopApp } from "../../../test/loopbackBackend";
import { ApiRequest } from "../../../util/api/ApiRequest";
import { type ScreenContext, staticScreenContext } from "../../../util/screen_context";
import { Container } from "../../container";
import { pLoginProvider } from "../../login/PLogin";
import { orderBusyProvider } from "./OrderBusy";
import { pOrderActivationProvider } from "./POrderActivation";

const backend = new LoopbackBackend();
let navigator: FakeNavigator;
let container: Container;
let context: ScreenContext;
/** Replies the test releases one by one, in the order the requests arrive. */
let held: ReturnType<typeof deferred<Reply>>[];

const store = () => container.read(pOrderActivationProvider);
/**
 * Gives undefined while the store is unloaded and an empty array for an empty list, so the two
 * states stay distinct.
 */
const orderIds = () => store().value?.map((o) => o.orderId);
const dialogs = () => navigator.routes.filter((r) => r.kind === "dialog");
/** The text of a dialog as the kit was asked to show it. */
const dialogText = (index: number) => {
  // Calls the route's render function without mounting anything and reads the text from the
  // returned element's props. The result is undefined when there is no dialog at that index.
  const route = dialogs()[index];
  const element = route?.render?.(route.handle) as ReactElement<{ options: { text: string } }> | undefined;
  return element?.props.options.text;
};
const requests = () => backend.seen.filter((r) => r.path === "orders/active").length;
/** Reloads started so far, counted as they are sent (the backend sees them a little later). */
let sent: ReturnType<typeof vi.spyOn>;
const sentCount = () => sent.mock.calls.length;
let logs: string[];
const logged = (text: string) => logs.some((line) => line.includes(text));

const order = (orderId: string, over: Record<string, unknown> = {}) => ({
  expiredAt: 1_709_795_109_000,
  countryId: 6,
  serviceId: 42,
  addMessage: 0,
  orderId,
  operator: "any",
  number: "6281234567890",
  price: 0.25,
  orderStatus: "PENDING",
  Sms: [],
  ...over,
});
const orders = (...ids: string[]) => ({ data: ids.map((id) => order(id)) });

/** Waits until the backend has seen `count` order reloads. */
async function requestsReach(count: number): Promise<void> {
  // Polls every 2 ms instead of the much slower default. The match is exact, so one request too
  // many makes the wait time out rather than pass.
  await vi.waitFor(() => expect(requests()).toBe(count), { interval: 2 });
}

/** Holds every reply until the test releases it. */
function holdReplies(): void {
  // Indexes count from this call, not from the start of the test: if one request was answered
  // earlier, the backend's second request is held[0].
  held = [];
  backend.on("GET", "orders/active", () => {
    const reply = deferred<Reply>();
    held.push(reply);
    return reply.promise;
  });
}

function release(index: number, reply: Reply): void {
  const slot = held[index];
  // Fails loudly, since a release that came too early would otherwise be lost and leave the
  // request hanging.
  if (!slot) throw new Error(`no request ${index} is held`);
  slot.resolve(reply);
}

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  await startApp(backend, "tok-1");
  navigator = new FakeNavigator("/home/1");
  container = new Container();
  context = staticScreenContext(navigator, container);
  logs = logLines() as string[];
  sent = vi.spyOn(ApiRequest, "httpRequest");
});
afterEach(stopApp);

describe("orders that leave the list", () => {
  // Lists one after another, and the order an action of this user is running for meanwhile.
  it.each([
    ["an order the backend ended", [["a", "b"], ["a"]], null, 1],
    ["an order the user's own action ended", [["a", "b"], ["a"]], "b", 0],
    ["the first load", [["a"]], null, 0],
    ["a new order", [["a"], ["c", "a"]], null, 0],
    ["a failed reload", [["a"], null], null, 0],
  ])("%s: %i calls", async (_, lists, acting, calls) => {
    let left = 0;
    store().onOrdersLeft(() => left++);
    for (const [i, list] of lists.entries()) {
      // Claimed just before the last reload and never released, so "b" is still busy when the list
      // without it lands. Its departure is then the user's own doing and is not reported.
      if (i === lists.length - 1 && acting) container.read(orderBusyProvider).claim(acting, 1, ["a", "b"]);
      // A null entry becomes a 500 reply. A reload without a list must not count as every order
      // having left.
      backend.on("GET", "orders/active", list ? orders(...list) : { status: 500, message: "Down" });
      await store().updateOrder(context);
    }
    expect(left).toBe(calls);
  });
});

describe("updateOrder", () => {
  it("is unloaded until the first reload, then holds the backend's list in its order", async () => {
    backend.on("GET", "orders/active", orders("b", "a", "c"));
    expect(store().value).toBeNull();
    await store().updateOrder(context);
    expect(orderIds()).toEqual(["b", "a", "c"]);
    expect(backend.seen[0]).toMatchObject({ method: "GET", authorization: "Bearer tok-1", text: "" });
  });

  it("makes an empty reply an empty list, not unloaded", async () => {
    backend.on("GET", "orders/active", { data: [] });
    await store().updateOrder(context);
    expect(store().value).toEqual([]);
  });

  it("keeps the last good list when a reload fails, and shows the reply's message", async () => {
    backend.on("GET", "orders/active", orders("a", "b"));
    await store().updateOrder(context);
    // Setting the same path again replaces the earlier reply; many tests here switch the backend's
    // answer this way.
    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    await store().updateOrder(context);
    expect(orderIds()).toEqual(["a", "b"]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.options.label).toBe("Error");
  });

  it("makes a first load that fails an empty list, so the screen stops loading", async () => {
    backend.on("GET", "orders/active", { status: 503, message: "Server is down" });
    await store().updateOrder(context);
    expect(store().value).toEqual([]);
    expect(dialogs()).toHaveLength(1);
  });

  it("signs out on a 401 and starts over unloaded", async () => {
    // PLogin starts signed out, so without this step the isLogin check below would pass even if
    // the 401 did nothing.
    container.read(pLoginProvider).loginActive();
    backend.on("GET", "orders/active", orders("a"));
    await store().updateOrder(context);
    backend.on("GET", "orders/active", { status: 401, message: "Session expired" });
    await store().updateOrder(context);
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    expect(store().value).toBeNull();
    expect(dialogs()).toHaveLength(1);
  });

  it("shows no dialog when the calling screen has gone, and keeps the list", async () => {
    backend.on("GET", "orders/active", orders("a"));
    await store().updateOrder(context);
    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    // Only the mounted flag changes. The navigator is still the one dialogs() reads, so a dialog
    // shown by mistake would be counted.
    await store().updateOrder({ ...context, mounted: false });
    expect(dialogs()).toHaveLength(0);
    expect(orderIds()).toEqual(["a"]);
  });

  // A reply is taken whole or not at all: in the third row order "b" is well formed, yet the list
  // stays ["a"] because "c" is not. Its undefined Sms disappears when the reply is written as
  // JSON, so the key is really absent.
  it.each([
    ["data that is not a list", { data: { orders: [] } }],
    ["no data", {}],
    ["an order without its Sms list", { data: [order("b"), order("c", { Sms: undefined })] }],
    ["an order with a text price", { data: [order("b", { price: "0.25" })] }],
  ])("keeps the previous list and reports a malformed reply on %s", async (_, reply) => {
    backend.on("GET", "orders/active", orders("a"));
    await store().updateOrder(context);
    backend.on("GET", "orders/active", reply);
    await store().updateOrder(context);
    expect(orderIds()).toEqual(["a"]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogText(0)).toBe("The service sent data this app cannot read. Please try again later.");
    expect(logLines().some((l) => l.startsWith("updateOrder ::: "))).toBe(true);
  });

  it("ends a first load whose reply does not fit in an empty list with the same report", async () => {
    // The id is a number where text is expected. With no earlier list to keep, the store ends up
    // with an empty list rather than null.
    backend.on("GET", "orders/active", { data: [order("b", { orderId: 7 })] });
    await store().updateOrder(context);
    expect(store().value).toEqual([]);
    expect(dialogs()).toHaveLength(1);
  });
});

describe("overlapping reloads", () => {
  it("sends every reload at once, even while another is in flight", async () => {
    holdReplies();
    void store().updateOrder(context);
    // The first request has to be out before the second call, since calls made in the same task
    // round share one request.
    await requestsReach(1);
    void store().updateOrder(context);
    await requestsReach(2);
    release(0, orders("a"));
    release(1, orders("b"));
  });

  it("never lets a slow reply hold back a later one, nor replace the newer list it finds", async () => {
    holdReplies();
    const seenLists: (string[] | undefined)[] = [];
    // Records every replacement of the value, so an old list that appeared even briefly would show
    // up in the final check.
    store().subscribe(() => seenLists.push(orderIds()));
    const slow = store().updateOrder(context);
    await requestsReach(1);
    const fast = store().updateOrder(context);
    await requestsReach(2);

    release(1, orders("new"));
    await fast;
    expect(orderIds()).toEqual(["new"]);
    // The newer list answers the slow request's callers too: it was fetched after their call.
    await slow;

    release(0, orders("old"));
    // The log line is the only sign that the late reply has been handled. Checking the lists
    // without waiting for it could pass before the reply had any chance to do harm.
    await vi.waitFor(() => expect(logged("reply older than the list shown")).toBe(true));
    expect(seenLists).toEqual([["new"]]);
  });

  it("applies replies that arrive in the order they were sent", async () => {
    holdReplies();
    const first = store().updateOrder(context);
    await requestsReach(1);
    const second = store().updateOrder(context);
    await requestsReach(2);
    release(0, orders("a"));
    await first;
    expect(orderIds()).toEqual(["a"]);
    release(1, orders("b"));
    await second;
    expect(orderIds()).toEqual(["b"]);
  });

  it("shows no dialog for a failure older than the list shown, but keeps a newer failure's", async () => {
    holdReplies();
    void store().updateOrder(context);
    await requestsReach(1);
    const second = store().updateOrder(context);
    await requestsReach(2);
    release(1, orders("b"));
    await second;
    // This failure answers request 0, but the list shown came from request 1, so it is outdated
    // and stays silent. The failure of request 2 below is newer than that list and does get its
    // dialog.
    release(0, { status: 500, message: "Server is down" });
    await vi.waitFor(() => expect(logged("reply older than the list shown")).toBe(true));
    expect(dialogs()).toHaveLength(0);

    const third = store().updateOrder(context);
    await requestsReach(3);
    release(2, { status: 500, message: "Server is down" });
    await third;
    expect(dialogs()).toHaveLength(1);
    expect(orderIds()).toEqual(["b"]);
  });

  it("lets countdowns that fire in the same task round share one request sent after all of them", async () => {
    backend.on("GET", "orders/active", orders("a"));
    const ticks = Array.from({ length: 10 }, () => store().updateOrder(context));
    // Still zero after ten calls in one synchronous run: the request goes out only after the
    // current code yields, which is what lets all ten join it.
    expect(sentCount()).toBe(0);
    await Promise.all(ticks);
    expect(requests()).toBe(1);
    expect(orderIds()).toEqual(["a"]);
  });

  it("starts afresh once everything has settled", async () => {
    backend.on("GET", "orders/active", orders("a"));
    await Promise.all([store().updateOrder(context), store().updateOrder(context)]);
    await store().updateOrder(context);
    // Three calls but two requests: the first two share one, and the third comes after that one
    // has settled and gets its own.
    expect(requests()).toBe(2);
  });
});

describe("signing out", () => {
  it("drops the list at once, and every reply of the session still on its way", async () => {
    const login = container.read(pLoginProvider);
    login.loginActive();
    backend.on("GET", "orders/active", orders("a"));
    await store().updateOrder(context);
    holdReplies();
    const pending = [store().updateOrder(context)];
    // The reload answered before holdReplies counts as request 1, so the held one is request 2 and
    // sits at held[0].
    await requestsReach(2);
    pending.push(store().updateOrder(context)); // not sent yet when the session ends

    login.logOut();
    // Checked without awaiting anything, so the list has to go within logOut itself.
    expect(store().value).toBeNull();
    release(0, orders("a", "a2"));
    await Promise.all(pending);
    expect(store().value).toBeNull();
    // Both pending calls have settled, yet the count is still 2: the reload that was waiting to be
    // sent was dropped, not sent for the ended session.
    expect(requests()).toBe(2);

    login.loginActive();
    const next = store().updateOrder(context);
    await requestsReach(3);
    // held[1] is the backend's third request, the first one of the new session.
    release(1, orders("b"));
    await next;
    expect(orderIds()).toEqual(["b"]);
  });

  it("shows no dialog for a failure of the session that ended", async () => {
    const login = container.read(pLoginProvider);
    login.loginActive();
    holdReplies();
    const pending = store().updateOrder(context);
    await requestsReach(1);
    // The session ends while the request is in flight, so the failure released next belongs to
    // nobody who is signed in.
    login.logOut();
    release(0, { status: 500, message: "Server is down" });
    await pending;
    expect(dialogs()).toHaveLength(0);
    expect(store().value).toBeNull();
  });
});

describe("the error dialog of failed reloads", () => {
  it("is shown once while the backend stays down, however many cards poll", async () => {
    backend.on("GET", "orders/active", { status: 503, message: "Server is down" });
    for (let tick = 0; tick < 3; tick++) {
      // Three rounds of four calls make twelve failed calls in all, and the dialog from the first
      // round stays open throughout.
      await Promise.all(Array.from({ length: 4 }, () => store().updateOrder(context)));
    }
    expect(dialogs()).toHaveLength(1);
  });

  it("is shown again once the user has closed it", async () => {
    backend.on("GET", "orders/active", { status: 503, message: "Server is down" });
    await store().updateOrder(context);
    dialogs()[0]?.handle.close();
    await store().updateOrder(context);
    // One again, not two, because a closed dialog leaves the navigator's routes before the second
    // failure adds its own.
    expect(dialogs()).toHaveLength(1);
    expect(requests()).toBe(2);
  });

  it("stacks a dialog with a different message or code", async () => {
    backend.on("GET", "orders/active", { status: 503, message: "Server is down" });
    await store().updateOrder(context);
    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    await store().updateOrder(context);
    backend.on("GET", "orders/active", { status: 500, message: "Database error" });
    await store().updateOrder(context);
    // The second failure differs from the first only in its code (503, then 500), the third from
    // the second only in its message, so either difference is enough for a new dialog.
    expect(dialogs()).toHaveLength(3);
  });

  it("is shown on a caller's screen that is still there when the first caller's has gone", async () => {
    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    const gone = { ...context, mounted: false };
    // The second caller gets its own navigator, so the check can tell on whose screen the dialog
    // opened. The caller that has gone comes first in the shared request, so using only the first
    // caller's screen would show nothing.
    const other = new FakeNavigator("/home/1");
    await Promise.all([
      store().updateOrder(gone),
      store().updateOrder(staticScreenContext(other, container)),
    ]);
    expect(requests()).toBe(1);
    expect(other.routes.filter((r) => r.kind === "dialog")).toHaveLength(1);
  });
});
