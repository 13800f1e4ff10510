import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator } from "../../../kestrel/testing/FakeNavigator";
import { deferred, LoopbackBackend, type Reply, startApp, stopApp } from "../../../test/loopbackBackend";
import { ApiRequest } from "../../../util/api/ApiRequest";
import { type ScreenContext, staticScreenContext } from "../../../util/screen_context";
import { Container } from "../../container";
import { pLoginProvider } from "../../login/PLogin";
import { pOrderActivationProvider } from "./POrderActivation";

const backend = new LoopbackBackend();
let navigator: FakeNavigator;
let container: Container;
let context: ScreenContext;
/** Replies the test releases one by one, in the order the requests arrive. */
let held: ReturnType<typeof deferred<Reply>>[];

const store = () => container.read(pOrderActivationProvider);
const orderIds = () => store().value?.map((o) => o.orderId);
const dialogs = () => navigator.routes.filter((r) => r.kind === "dialog");
const requests = () => backend.seen.filter((r) => r.path === "orders/active").length;
/** Reloads started so far, counted as they are sent (the backend sees them a little later). */
let sent: ReturnType<typeof vi.spyOn>;
const sentCount = () => sent.mock.calls.length;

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
  await vi.waitFor(() => expect(requests()).toBe(count), { interval: 2 });
}

/** Holds every reply until the test releases it. */
function holdReplies(): void {
  held = [];
  backend.on("GET", "orders/active", () => {
    const reply = deferred<Reply>();
    held.push(reply);
    return reply.promise;
  });
}

function release(index: number, reply: Reply): void {
  const slot = held[index];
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
  vi.spyOn(console, "log").mockImplementation(() => {});
  sent = vi.spyOn(ApiRequest, "httpRequest");
});
afterEach(stopApp);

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

  it("empties the list and shows the reply's message when the reload fails", async () => {
    backend.on("GET", "orders/active", orders("a"));
    await store().updateOrder(context);
    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    await store().updateOrder(context);
    expect(store().value).toEqual([]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.options.label).toBe("Error");
  });

  it("signs out on a 401 and leaves an empty list", async () => {
    container.read(pLoginProvider).loginActive();
    backend.on("GET", "orders/active", { status: 401, message: "Session expired" });
    await store().updateOrder(context);
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    expect(store().value).toEqual([]);
    expect(dialogs()).toHaveLength(1);
  });

  it("shows no dialog when the calling screen has gone, and still empties the list", async () => {
    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    await store().updateOrder({ ...context, mounted: false });
    expect(dialogs()).toHaveLength(0);
    expect(store().value).toEqual([]);
  });

  it.each([
    ["data that is not a list", { data: { orders: [] } }],
    ["no data", {}],
    ["an order without its Sms list", { data: [order("b"), order("c", { Sms: undefined })] }],
    ["an order with a text price", { data: [order("b", { price: "0.25" })] }],
  ])("keeps the previous list, without a dialog, on %s", async (_, reply) => {
    backend.on("GET", "orders/active", orders("a"));
    await store().updateOrder(context);
    backend.on("GET", "orders/active", reply);
    await store().updateOrder(context);
    expect(orderIds()).toEqual(["a"]);
    expect(dialogs()).toHaveLength(0);
  });
});

describe("overlapping reloads", () => {
  it("serves callers that arrive during a reload with one follow-up request made after it", async () => {
    holdReplies();
    const first = store().updateOrder(context);
    await requestsReach(1);
    let settled = 0;
    const cards = Array.from({ length: 10 }, () =>
      store()
        .updateOrder(context)
        .then(() => settled++),
    );
    expect(sentCount()).toBe(1);

    release(0, orders("old"));
    await first;
    expect(orderIds()).toEqual(["old"]);
    // The follow-up goes out only now, so its reply is newer than everything the cards saw before.
    await requestsReach(2);
    expect(settled).toBe(0);

    release(1, orders("new"));
    await Promise.all(cards);
    expect(settled).toBe(10);
    expect(orderIds()).toEqual(["new"]);
    expect(requests()).toBe(2);
  });

  it("gives a caller that arrives during the follow-up a request of its own after it", async () => {
    holdReplies();
    const first = store().updateOrder(context);
    await requestsReach(1);
    const second = store().updateOrder(context);
    release(0, orders("a"));
    await first;
    await requestsReach(2);

    const third = store().updateOrder(context);
    release(1, orders("b"));
    await second;
    expect(orderIds()).toEqual(["b"]);
    await requestsReach(3);
    release(2, orders("c"));
    await third;
    expect(orderIds()).toEqual(["c"]);
  });

  it("never lets an older reply replace a newer list: a second request waits for the first reply", async () => {
    holdReplies();
    const seenLists: (string[] | undefined)[] = [];
    store().subscribe(() => seenLists.push(orderIds()));
    const first = store().updateOrder(context);
    await requestsReach(1);
    const second = store().updateOrder(context);
    expect(sentCount()).toBe(1);
    release(0, orders("old"));
    await first;
    await requestsReach(2);
    release(1, orders("new"));
    await second;
    expect(seenLists).toEqual([["old"], ["new"]]);
  });

  it("lets countdowns that fire in the same task round share one request sent after all of them", async () => {
    backend.on("GET", "orders/active", orders("a"));
    const ticks = Array.from({ length: 10 }, () => store().updateOrder(context));
    expect(sentCount()).toBe(0);
    await Promise.all(ticks);
    expect(requests()).toBe(1);
    expect(orderIds()).toEqual(["a"]);
  });

  it("starts afresh once everything has settled", async () => {
    backend.on("GET", "orders/active", orders("a"));
    await Promise.all([store().updateOrder(context), store().updateOrder(context)]);
    await store().updateOrder(context);
    expect(requests()).toBe(2);
  });
});

describe("the error dialog of failed reloads", () => {
  it("is shown once while the backend stays down, however many cards poll", async () => {
    backend.on("GET", "orders/active", { status: 503, message: "Server is down" });
    for (let tick = 0; tick < 3; tick++) {
      await Promise.all(Array.from({ length: 4 }, () => store().updateOrder(context)));
    }
    expect(dialogs()).toHaveLength(1);
  });

  it("is shown again once the user has closed it", async () => {
    backend.on("GET", "orders/active", { status: 503, message: "Server is down" });
    await store().updateOrder(context);
    dialogs()[0]?.handle.close();
    await store().updateOrder(context);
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
    expect(dialogs()).toHaveLength(3);
  });

  it("is shown on a caller's screen that is still there when the first caller's has gone", async () => {
    holdReplies();
    const first = store().updateOrder(context);
    await requestsReach(1);
    const gone = { ...context, mounted: false };
    const other = new FakeNavigator("/home/1");
    const follow = Promise.all([
      store().updateOrder(gone),
      store().updateOrder(staticScreenContext(other, container)),
    ]);
    release(0, orders("a"));
    await first;
    await requestsReach(2);
    release(1, { status: 500, message: "Server is down" });
    await follow;
    expect(other.routes.filter((r) => r.kind === "dialog")).toHaveLength(1);
  });
});
