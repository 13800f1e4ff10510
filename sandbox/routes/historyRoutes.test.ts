/*
 * Drives the order history endpoint over HTTP against a sandbox that is started and signed in as
 * the demo account before each test. One helper fetches a single page, and another follows the
 * returned cursor until it is null, gathering the entries and the size of the pages. The tests
 * build on the seeded demo history, so changing its size, prefix or status mix can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_HISTORY_SIZE, DEMO_NUMBER_PREFIX } from "../seed/demo";
import { startTestSandbox, type TestSandbox } from "../testing/harness";

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startTestSandbox();
  token = (await t.signIn("demo@kavondrel.test", "demo1234")).token;
});
afterEach(() => t.close());

interface Entry {
  orderId: string;
  createdAt: string;
  number: string;
  orderStatus: string;
}

/**
 * Leaves p out of the URL when there is no cursor yet. Encoding matters for the search text: a
 * bare + in a query string would arrive as a space.
 */
async function page(q: string, p?: string) {
  const path = `orders/history?q=${encodeURIComponent(q)}${p === undefined ? "" : `&p=${encodeURIComponent(p)}`}`;
  return t.api("GET", path, { token });
}

async function allPages(q: string): Promise<{ entries: Entry[]; sizes: number[] }> {
  const entries: Entry[] = [];
  const sizes: number[] = [];
  let cursor: string | undefined;
  // Bounds the walk at 20 requests, so a cursor that repeats fails the test instead of looping
  // forever. The demo history needs four.
  for (let guard = 0; guard < 20; guard++) {
    const reply = await page(q, cursor);
    expect(reply.status).toBe(200);
    entries.push(...reply.json.data.orders);
    sizes.push(reply.json.data.orders.length);
    if (reply.json.data.next === null) return { entries, sizes };
    cursor = reply.json.data.next;
  }
  throw new Error("the cursor never ended");
}

describe("orders/history", () => {
  it("pages the demo history 10 at a time, newest first, without repeats, ending with a null cursor", async () => {
    const { entries, sizes } = await allPages("");
    // With 38 seeded orders the last page holds 38 - 30 = 8 entries.
    expect(sizes).toEqual([10, 10, 10, DEMO_HISTORY_SIZE - 30]);
    expect(new Set(entries.map((e) => e.orderId)).size).toBe(DEMO_HISTORY_SIZE);
    const times = entries.map((e) => Date.parse(e.createdAt));
    // Sorts a copy, because sort works in place and would otherwise make the comparison compare
    // the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("gives each entry the shape the client reads", async () => {
    const [entry] = (await page("")).json.data.orders;
    expect(entry).toEqual({
      orderId: expect.stringMatching(/^\d+$/),
      country: { id: expect.any(Number) },
      service: { id: expect.any(Number) },
      orderStatus: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      number: expect.stringMatching(/^\d+$/),
      Sms: expect.any(Array),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it("holds the statuses and SMS counts the screens must handle", async () => {
    const { entries } = await allPages("");
    const full = entries as (Entry & { Sms: unknown[] })[];
    expect(new Set(full.map((e) => e.orderStatus))).toEqual(
      new Set(["SUCCESS", "CANCEL", "REFUND", "EXPIRED"]),
    );
    expect(full.some((e) => e.Sms.length > 1)).toBe(true);
    expect(full.some((e) => e.orderStatus === "SUCCESS" && e.Sms.length === 0)).toBe(true);
  });

  it.each([DEMO_NUMBER_PREFIX, `+${DEMO_NUMBER_PREFIX}`])(
    "finds numbers containing %s, across pages",
    async (q) => {
      const { entries, sizes } = await allPages(q);
      // More than ten matches force a second page, which shows that the search still applies when
      // a cursor is sent.
      expect(entries.length).toBeGreaterThan(10);
      expect(sizes[0]).toBe(10);
      expect(entries.every((e) => e.number.includes(DEMO_NUMBER_PREFIX))).toBe(true);
    },
  );

  it("treats search text literally", async () => {
    // Both characters are wildcards in SQL LIKE. Passed on unescaped, they would match the seeded
    // numbers instead of nothing.
    expect((await page("%")).json.data).toEqual({ orders: [], next: null });
    expect((await page("_")).json.data).toEqual({ orders: [], next: null });
  });

  it("lists a new order at the top, and only the account's own", async () => {
    const other = await t.signIn("other@example.com", "secret1");
    expect((await t.api("GET", "orders/history?q=", { token: other.token })).json.data).toEqual({
      orders: [],
      next: null,
    });
    const bought = await t.api("POST", "orders", {
      token,
      body: { country: 7, service: 1, operator: "any", customPrice: 0.25 },
    });
    // The new order is still PENDING, so the history covers open orders as well as closed ones.
    const [top] = (await page("")).json.data.orders;
    expect(top).toMatchObject({ orderId: bought.json.data.orderId, orderStatus: "PENDING", price: "0.25" });
  });

  // A bad cursor must be an error; falling back to the first page would make a paging client start
  // over.
  it.each(["garbage!", "bm90LWEtY3Vyc29y", "a".repeat(80)])("refuses the cursor %s with 400", async (p) => {
    const reply = await page("", p);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe("Invalid page cursor");
  });
});
