// @vitest-environment jsdom
// The Play billing port against the NativePurchases stand-in (its Android code's results and
// rejections), with the sandbox's store behind it.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nativeSideOverSandbox } from "../../../sandbox/native/inProcess";
import { logLines } from "../../test/logSink";
import type { BillingPort, PurchaseUpdate } from "./types";

let env: Awaited<ReturnType<typeof nativeSideOverSandbox>>;
let billing: BillingPort;

beforeAll(async () => {
  env = await nativeSideOverSandbox();
  ({ nativeBilling: billing } = await import("./native"));
});
afterAll(() => env.close());

const product = { productId: "kvdl5", title: "5", price: "$5.00", rawPrice: 5, currencyCode: "USD" };
const ACCOUNT = "a".repeat(64);
const OTHER = "b".repeat(64);

/** Buys with the given sheet outcome and gives the update list the port delivers for it. */
async function buy(
  sheet: typeof env.side.phone.nextSheet,
  productId = "kvdl5",
): Promise<readonly PurchaseUpdate[]> {
  // The subscription also hands over what Play still holds; the purchase's own list is the other one.
  const held = new Set((await billing.unfinishedPurchases(ACCOUNT)).map((u) => u.purchaseToken));
  const lists: (readonly PurchaseUpdate[])[] = [];
  const stop = billing.onPurchaseUpdates(
    ACCOUNT,
    (u) => lists.push(u),
    (e) => lists.push([{ error: e } as never]),
  );
  env.side.phone.nextSheet = sheet;
  await billing.purchase({ ...product, productId }, ACCOUNT);
  const own = () => lists.find((l) => l.some((u) => !held.has(u.purchaseToken)));
  await vi.waitFor(() => expect(own()).toBeDefined());
  stop();
  return own() ?? [];
}

describe("native billing", () => {
  it("queries products, reporting unknown ids as not found", async () => {
    const { products, notFound } = await billing.queryProducts(["kvdl1", "kvdl10", "nope"]);
    expect(products.map((p) => p.productId).sort()).toEqual(["kvdl1", "kvdl10"]);
    expect(notFound).toEqual(["nope"]);
    expect(await billing.queryProducts(["nope", "gone"])).toEqual({
      products: [],
      notFound: ["nope", "gone"],
    });
    expect(logLines()).toContainEqual(expect.stringContaining("Product not found"));
  });

  it.each([
    [
      "purchased",
      { status: "purchased", pendingCompletePurchase: true, purchaseId: expect.stringMatching(/^GPA\./) },
    ],
    ["pending", { status: "pending", pendingCompletePurchase: false, purchaseId: null }],
    // A dismissed sheet; the plugin gives every unpaid billing result the same rejection.
    ["canceled", { status: "canceled", pendingCompletePurchase: false, purchaseToken: "" }],
    ["error", { status: "canceled", pendingCompletePurchase: false, purchaseToken: "" }],
  ] as const)("maps a %s sheet to its update", async (sheet, expected) => {
    const [update] = await buy(sheet);
    expect(update).toMatchObject({ productId: "kvdl5", ...expected });
    if (sheet === "purchased" || sheet === "pending") expect(update?.purchaseToken).not.toBe("");
  });

  it("reports a purchase the store refuses to start as an error", async () => {
    const [update] = await buy("purchased", "unknown-product");
    expect(update).toMatchObject({ status: "error", productId: "unknown-product" });
    expect(logLines()).toContainEqual(expect.stringContaining("Product not found"));
  });

  it("hands a pending purchase over once it is approved, and keeps it until it is consumed", async () => {
    const [pending] = await buy("pending");
    const token = pending?.purchaseToken ?? "";
    expect(await billing.unfinishedPurchases(ACCOUNT)).not.toContainEqual(
      expect.objectContaining({ purchaseToken: token }),
    );

    await env.harness.json("POST", `/dev/store/purchases/${encodeURIComponent(token)}/approve`);
    const approved = (await billing.unfinishedPurchases(ACCOUNT)).find((u) => u.purchaseToken === token);
    expect(approved).toMatchObject({
      status: "purchased",
      pendingCompletePurchase: true,
      productId: "kvdl5",
    });
    expect(approved?.purchaseId).toMatch(/^GPA\./);

    // A new subscription gets it too.
    const lists: (readonly PurchaseUpdate[])[] = [];
    const stop = billing.onPurchaseUpdates(
      ACCOUNT,
      (u) => lists.push(u),
      () => undefined,
    );
    await vi.waitFor(() => expect(lists.flat().map((u) => u.purchaseToken)).toContain(token));
    stop();

    env.side.phone.failConsumes = 1;
    await expect(billing.completePurchase(approved as PurchaseUpdate)).rejects.toThrow(
      /^Failed to consume purchase/,
    );
    expect((await billing.unfinishedPurchases(ACCOUNT)).map((u) => u.purchaseToken)).toContain(token);
    await billing.completePurchase(approved as PurchaseUpdate);
    expect((await billing.unfinishedPurchases(ACCOUNT)).map((u) => u.purchaseToken)).not.toContain(token);
  });
  it("hands a purchase paid while the subscription's waiting list is on its way over once", async () => {
    const tokens = async () =>
      new Set((await billing.unfinishedPurchases(ACCOUNT)).map((u) => u.purchaseToken));
    // Paid with nobody listening: only the waiting list brings it.
    const before = await tokens();
    await billing.purchase(product, ACCOUNT);
    await vi.waitFor(async () => expect((await tokens()).size).toBe(before.size + 1));
    const earlier = [...(await tokens())].find((t) => !before.has(t));

    let release = () => {};
    env.side.phone.holdPurchaseList = new Promise<void>((resolve) => {
      release = resolve;
    });
    const lists: (readonly PurchaseUpdate[])[] = [];
    const stop = billing.onPurchaseUpdates(
      ACCOUNT,
      (u) => lists.push(u),
      () => undefined,
    );
    await billing.purchase(product, ACCOUNT);
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    const paid = lists[0]?.[0]?.purchaseToken;
    release();
    env.side.phone.holdPurchaseList = null;
    await vi.waitFor(() => expect(lists.flat().map((u) => u.purchaseToken)).toContain(earlier));

    // Twice dismissed in the same subscription: both reach the screen, though neither has a token.
    env.side.phone.nextSheet = "canceled";
    await billing.purchase(product, ACCOUNT);
    await vi.waitFor(() => expect(lists.flat().filter((u) => u.status === "canceled")).toHaveLength(1));
    env.side.phone.nextSheet = "canceled";
    await billing.purchase(product, ACCOUNT);
    await vi.waitFor(() => expect(lists.flat().filter((u) => u.status === "canceled")).toHaveLength(2));
    stop();
    expect(lists.flat().filter((u) => u.purchaseToken === paid)).toHaveLength(1);
  });

  it("makes each purchase for its account, and hands over only that account's", async () => {
    const [mine] = await buy("purchased");
    expect(mine?.accountToken).toBe(ACCOUNT);
    const token = mine?.purchaseToken;
    expect((await billing.unfinishedPurchases(ACCOUNT)).map((u) => u.purchaseToken)).toContain(token);
    expect((await billing.unfinishedPurchases(OTHER)).map((u) => u.purchaseToken)).not.toContain(token);

    // Another account's subscription: neither the waiting list nor the new purchase's result.
    const theirs: (readonly PurchaseUpdate[])[] = [];
    const stopTheirs = billing.onPurchaseUpdates(
      OTHER,
      (u) => theirs.push(u),
      () => undefined,
    );
    const [next] = await buy("purchased");
    stopTheirs();
    expect(theirs.flat().map((u) => u.purchaseToken)).not.toContain(token);
    expect(theirs.flat().map((u) => u.purchaseToken)).not.toContain(next?.purchaseToken);
  });
});
