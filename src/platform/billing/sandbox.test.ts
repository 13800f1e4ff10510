/*
 * Checks that the sandbox store hands purchases over without repeats and only to the account they
 * belong to. Updates reach a subscriber by two paths, frames on a fake socket and replies to the
 * waiting-list request, and the tests drive both by hand to fix their order. The store helper
 * subscribes one listener and records what it gets, one entry per hand-over, as status and token.
 * A waiting list is requested only after the socket opens, so each test opens it before answering.
 */
import { describe, expect, it, vi } from "vitest";
import { sandboxBilling } from "./sandbox";
import type { PurchaseUpdate } from "./types";

const ACCOUNT = "a".repeat(64);
const PAID: PurchaseUpdate = {
  purchaseId: "GPA.1",
  productId: "kvdl1",
  purchaseToken: "tok-1",
  status: "purchased",
  pendingCompletePurchase: true,
  accountToken: ACCOUNT,
};
/** Paid before the socket opened: the waiting list alone brings it. */
const EARLIER: PurchaseUpdate = { ...PAID, purchaseId: "GPA.0", purchaseToken: "tok-0" };

/** A socket the test opens and feeds by hand. */
class FakeSocket {
  /**
   * The port constructs its sockets itself, so the newest one is kept here for the test to reach,
   * also after a reconnect.
   */
  static last: FakeSocket | undefined;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  frame(updates: PurchaseUpdate[]) {
    this.onmessage?.({ data: JSON.stringify(updates) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
  /**
   * Does not call onclose; a lost connection is played with drop instead.
   */
  close() {
    this.readyState = 3;
  }
}

/** A store whose waiting-list replies the test lets go one at a time. */
function store() {
  const answers: ((purchases: PurchaseUpdate[]) => void)[] = [];
  const asked: string[] = [];
  // The stored id is JSON, quotes included, so the port reads it as web-device and makes no new
  // one.
  const port = sandboxBilling("http://store.test", {
    storage: { getItem: () => '"web-device"', setItem: () => {} },
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    fetchImpl: (input) =>
      new Promise<Response>((resolve) => {
        asked.push(String(input));
        answers.push((purchases) => resolve(Response.json({ purchases })));
      }),
  });
  const got: string[][] = [];
  port.onPurchaseUpdates(
    ACCOUNT,
    (updates) => got.push(updates.map((u) => `${u.status} ${u.purchaseToken}`)),
    () => {},
  );
  // Subscribing connects synchronously, so the newest socket is already this port's.
  const socket = FakeSocket.last as FakeSocket;
  /** Answers the oldest waiting-list request (EARLIER always in it) and waits for its hand-over. */
  const answer = async (purchases: PurchaseUpdate[]) => {
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
    const before = got.length;
    answers.shift()?.(purchases);
    // Waits for a new hand-over, so a reply must contain something not yet delivered on this
    // connection. EARLIER ensures that: if tok-1 already came by frame, the reply still brings
    // tok-0.
    await vi.waitFor(() => expect(got.length).toBeGreaterThan(before));
  };
  return { socket, got, answer, asked };
}

describe("sandbox store updates", () => {
  it.each([
    ["its update comes before the waiting list", true],
    ["the waiting list comes before its update", false],
  ])("hands a purchase made as the socket opens over once when %s", async (_, updateFirst) => {
    const { socket, got, answer } = store();
    socket.open();
    if (updateFirst) socket.frame([PAID]);
    await answer([EARLIER, PAID]);
    if (!updateFirst) socket.frame([PAID]);
    // Sorted because the order depends on the path that came first; a repeated tok-1 would show as
    // a third entry.
    expect(got.flat().sort()).toEqual(["purchased tok-0", "purchased tok-1"]);
  });

  it("hands a purchase over again as it moves on, and after a new connection", async () => {
    const { socket, got, answer } = store();
    socket.open();
    await answer([EARLIER]);
    // The filter's key joins status and token, so "pending tok-1" does not block the later
    // "purchased tok-1".
    socket.frame([{ ...PAID, status: "pending", purchaseId: null }]);
    socket.frame([PAID]);
    socket.drop();
    // The back-off's first delay is 0: the next connection follows at once.
    await vi.waitFor(() => expect(FakeSocket.last).not.toBe(socket));
    (FakeSocket.last as FakeSocket).open();
    await answer([EARLIER, PAID]);
    expect(got).toEqual([
      ["purchased tok-0"],
      ["pending tok-1"],
      ["purchased tok-1"],
      ["purchased tok-0", "purchased tok-1"],
    ]);
  });

  it("asks for the subscriber's account's waiting purchases and passes on only its updates", async () => {
    const { socket, got, answer, asked } = store();
    socket.open();
    await answer([EARLIER]);
    expect(asked).toEqual([
      `http://store.test/platform/store/purchases?device=web-device&account=${ACCOUNT}`,
    ]);
    // The device's socket carries every account's purchases, and ones made without an account.
    const others = { ...PAID, purchaseToken: "tok-2", accountToken: "b".repeat(64) };
    const unbound = { ...PAID, purchaseToken: "tok-3", accountToken: null };
    socket.frame([others, unbound, PAID]);
    expect(got).toEqual([["purchased tok-0"], ["purchased tok-1"]]);
  });
});
