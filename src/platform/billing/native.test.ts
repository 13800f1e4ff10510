// @vitest-environment jsdom
// The Play billing port against the NativePurchases stand-in (its Android code's results and
// rejections), with the sandbox's store behind it.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nativeSideOverSandbox } from "../../../sandbox/native/inProcess";
import { logLines } from "../../test/logSink";
import type { BillingPort, PurchaseUpdate } from "./types";

/**
 * One store and one port serve the whole suite, so a purchase left unconsumed by one test is still
 * held in the next. Tests therefore consume what they buy or compare with a list taken beforehand.
 */
let env: Awaited<ReturnType<typeof nativeSideOverSandbox>>;
let billing: BillingPort;

beforeAll(async () => {
  env = await nativeSideOverSandbox();
  // Loaded here and not by a static import, which would run the port's module before the
  // environment is up. The outer parentheses keep the leading brace from being read as a block.
  ({ nativeBilling: billing } = await import("./native"));
});
afterAll(() => env.close());

const product = { productId: "kvdl5", title: "5", price: "$5.00", rawPrice: 5, currencyCode: "USD" };
/**
 * Every purchase in the suite is made as ACCOUNT; OTHER only looks, to show that nothing of
 * ACCOUNT's reaches it.
 */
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
  // An error is recorded as an entry without a token. It then counts as not held, so the wait
  // below ends at once and the caller's expectation shows the error instead of a timeout.
  const stop = billing.onPurchaseUpdates(
    ACCOUNT,
    (u) => lists.push(u),
    (e) => lists.push([{ error: e } as never]),
  );
  env.side.phone.nextSheet = sheet;
  await billing.purchase({ ...product, productId }, ACCOUNT);
  // The first list with a token that was not held before. With t1 held and the lists [t1] and
  // [""], the second is taken: a dismissed sheet's empty token is not among the held ones either.
  const own = () => lists.find((l) => l.some((u) => !held.has(u.purchaseToken)));
  // The outcome arrives through the listener, not as purchase()'s result, so it is polled for.
  // Unsubscribing before this would lose it.
  await vi.waitFor(() => expect(own()).toBeDefined());
  stop();
  // Play sells a product again only once its purchase is consumed.
  for (const u of own() ?? []) if (u.status === "purchased") await billing.completePurchase(u);
  return own() ?? [];
}

describe("native billing", () => {
  it("queries products, reporting unknown ids as not found", async () => {
    const { products, notFound } = await billing.queryProducts(["kvdl1", "kvdl10", "nope"]);
    expect(products.map((p) => p.productId).sort()).toEqual(["kvdl1", "kvdl10"]);
    expect(notFound).toEqual(["nope"]);
    // Nothing found is still a plain answer: toEqual would fail on an added `unavailable` reason,
    // which is kept for a store that cannot be reached.
    expect(await billing.queryProducts(["nope", "gone"])).toEqual({
      products: [],
      notFound: ["nope", "gone"],
    });
    expect(logLines()).toContainEqual(expect.stringContaining("Product not found"));
  });

  // Each row names only the fields that set its outcome apart, since toMatchObject ignores the
  // rest. Only the paid row has something to complete; a pending one has a token but no purchase
  // id yet.
  it.each([
    [
      "purchased",
      { status: "purchased", pendingCompletePurchase: true, purchaseId: expect.stringMatching(/^GPA\./) },
    ],
    ["pending", { status: "pending", pendingCompletePurchase: false, purchaseId: null }],
    // The plugin names Play's answer in the rejection's code: a dismissed sheet, a failed flow.
    ["canceled", { status: "canceled", pendingCompletePurchase: false, purchaseToken: "" }],
    ["error", { status: "error", pendingCompletePurchase: false, purchaseToken: "" }],
  ] as const)("maps a %s sheet to its update", async (sheet, expected) => {
    const [update] = await buy(sheet);
    expect(update).toMatchObject({ productId: "kvdl5", ...expected });
    // The store makes up these tokens, so they can only be checked for not being empty. The other
    // two rows pin theirs to empty themselves.
    if (sheet === "purchased" || sheet === "pending") expect(update?.purchaseToken).not.toBe("");
  });

  it("reports a purchase the store refuses to start as an error", async () => {
    // buy() awaits purchase(), so this also shows that a refusal to start does not reject there
    // but comes as an update like any other outcome.
    const [update] = await buy("purchased", "unknown-product");
    expect(update).toMatchObject({ status: "error", productId: "unknown-product" });
    expect(logLines()).toContainEqual(expect.stringContaining("Product not found"));
  });

  it("hands a pending purchase over once it is approved, and keeps it until it is consumed", async () => {
    const [pending] = await buy("pending");
    const token = pending?.purchaseToken ?? "";
    // Not paid yet, so there is nothing to hand over: a pending purchase must not be listed as
    // unfinished.
    expect(await billing.unfinishedPurchases(ACCOUNT)).not.toContainEqual(
      expect.objectContaining({ purchaseToken: token }),
    );

    // Approved at the store directly, without a call on the port, which finds out when it next
    // asks for the unfinished purchases.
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

    // The first consume fails and the second works. In between the purchase must stay listed, or a
    // paid product could not be completed by trying again.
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
    await billing.purchase({ ...product, productId: "kvdl1" }, ACCOUNT);
    // Waits until the new purchase is listed; otherwise `earlier` below could be undefined and the
    // later wait would look for nothing real.
    await vi.waitFor(async () => expect((await tokens()).size).toBe(before.size + 1));
    const earlier = [...(await tokens())].find((t) => !before.has(t));

    // Subscribed while a purchase is on its way: the waiting list, asked after it, names it too.
    const lists: (readonly PurchaseUpdate[])[] = [];
    await billing.purchase(product, ACCOUNT);
    const stop = billing.onPurchaseUpdates(
      ACCOUNT,
      (u) => lists.push(u),
      () => undefined,
    );
    // Only the waiting list can bring this token, so once it is here that list has been delivered,
    // and the newer purchase can be looked up without a wait of its own.
    await vi.waitFor(() => expect(lists.flat().map((u) => u.purchaseToken)).toContain(earlier));
    const paid = lists.flat().find((u) => u.productId === "kvdl5" && u.status === "purchased");
    expect(paid).toBeDefined();

    // Twice dismissed in the same subscription: both reach the screen, though neither has a token.
    env.side.phone.nextSheet = "canceled";
    await billing.purchase({ ...product, productId: "kvdl10" }, ACCOUNT);
    await vi.waitFor(() => expect(lists.flat().filter((u) => u.status === "canceled")).toHaveLength(1));
    env.side.phone.nextSheet = "canceled";
    await billing.purchase({ ...product, productId: "kvdl10" }, ACCOUNT);
    // Telling repeats by token alone would take the second empty token for the first one again,
    // and this count would stay at 1.
    await vi.waitFor(() => expect(lists.flat().filter((u) => u.status === "canceled")).toHaveLength(2));
    stop();
    // Counted last, after two more sheets have run their course, so that a late second delivery of
    // the same purchase would show up as 2.
    expect(lists.flat().filter((u) => u.purchaseToken === paid?.purchaseToken)).toHaveLength(1);
    // Consumes both the kvdl1 and the kvdl5 purchase: the next test expects an empty list, and
    // neither product could be bought again while held.
    for (const u of await billing.unfinishedPurchases(ACCOUNT)) await billing.completePurchase(u);
  });

  it("makes its calls one at a time, so opening the add-balance screen gets every answer", async () => {
    // Emptied in place, so that entries from earlier tests do not count in the check at the end.
    env.side.phone.billingEnded.length = 0;
    // What the screen asks at once: the products, its subscription's waiting list, the app's hand-over.
    const stop = billing.onPurchaseUpdates(
      ACCOUNT,
      () => undefined,
      () => undefined,
    );
    // All three start in the same turn, right behind the subscription's own request. Awaited one
    // after another they would never overlap, and the test would show nothing.
    const [query, waiting, handOver] = await Promise.all([
      billing.queryProducts(["kvdl1", "kvdl5", "kvdl10"]),
      billing.unfinishedPurchases(ACCOUNT),
      billing.unfinishedPurchases(ACCOUNT),
    ]);
    stop();
    expect(query.products.map((p) => p.productId).sort()).toEqual(["kvdl1", "kvdl10", "kvdl5"]);
    expect([waiting, handOver]).toEqual([[], []]);
    expect(env.side.phone.billingEnded).toEqual([]);
  });

  it("tells a purchase refused because the product is still owned from a dismissed sheet", async () => {
    const lists: (readonly PurchaseUpdate[])[] = [];
    const stop = billing.onPurchaseUpdates(
      ACCOUNT,
      (u) => lists.push(u),
      () => undefined,
    );
    await billing.purchase(product, ACCOUNT);
    await vi.waitFor(() => expect(lists.flat().map((u) => u.status)).toContain("purchased"));
    // Taking the first entry relies on the store holding nothing else, which is why the tests
    // before this one consume what they bought.
    const [owned] = await billing.unfinishedPurchases(ACCOUNT);
    // The same product again while the first purchase is unconsumed, which is what makes the store
    // refuse it.
    await billing.purchase(product, ACCOUNT);
    await vi.waitFor(() => expect(lists.flat().map((u) => u.status)).toContain("canceled"));
    stop();
    // The status is the same "canceled" a dismissed sheet gives, so a screen has to go by
    // `alreadyOwned` to tell the two apart.
    expect(lists.flat().find((u) => u.status === "canceled")).toMatchObject({
      productId: "kvdl5",
      alreadyOwned: true,
    });
    await billing.completePurchase(owned as PurchaseUpdate);
  });

  it("says why when Play billing cannot connect, and keeps it out of the update stream", async () => {
    // The setting belongs to the shared phone, so the finally block restores it even when an
    // expectation fails; otherwise the tests after this one would fail with it.
    env.side.phone.billingSetup = "BILLING_UNAVAILABLE";
    try {
      expect(await billing.queryProducts(["kvdl1"])).toEqual({
        products: [],
        notFound: ["kvdl1"],
        unavailable: "Billing is not available on this device.",
      });
      const errors: Error[] = [];
      const stop = billing.onPurchaseUpdates(
        ACCOUNT,
        () => undefined,
        (e) => errors.push(e),
      );
      // The log line marks the moment the waiting list has failed. Checked before that, the empty
      // error list would only mean that nothing had happened yet.
      await vi.waitFor(() =>
        expect(logLines()).toContainEqual(expect.stringMatching(/^billing ::: no waiting list ::: /)),
      );
      stop();
      expect(errors).toEqual([]);
    } finally {
      env.side.phone.billingSetup = "OK";
    }
  });

  it("makes each purchase for its account, and hands over only that account's", async () => {
    const tokens = async (account: string) =>
      (await billing.unfinishedPurchases(account)).map((u) => u.purchaseToken);
    const before = await tokens(ACCOUNT);
    env.side.phone.nextSheet = "purchased";
    await billing.purchase(product, ACCOUNT);
    await vi.waitFor(async () => expect((await tokens(ACCOUNT)).length).toBe(before.length + 1));
    const mine = (await billing.unfinishedPurchases(ACCOUNT)).find((u) => !before.includes(u.purchaseToken));
    expect(mine?.accountToken).toBe(ACCOUNT);
    expect(await tokens(OTHER)).not.toContain(mine?.purchaseToken);

    // Another account's subscription: neither the waiting list nor the new purchase's result.
    const theirs: (readonly PurchaseUpdate[])[] = [];
    // Opened while ACCOUNT's purchase is still unconsumed, so its waiting list has something to
    // leave out.
    const stopTheirs = billing.onPurchaseUpdates(
      OTHER,
      (u) => theirs.push(u),
      () => undefined,
    );
    // A different product on purpose: kvdl5 is still held from above and would be refused as
    // already owned. buy() returns once ACCOUNT's own listener has the update, and only then is
    // its absence from the other list worth checking.
    const [next] = await buy("purchased", "kvdl1");
    stopTheirs();
    expect(theirs.flat().map((u) => u.purchaseToken)).not.toContain(mine?.purchaseToken);
    expect(theirs.flat().map((u) => u.purchaseToken)).not.toContain(next?.purchaseToken);
    for (const u of await billing.unfinishedPurchases(ACCOUNT)) await billing.completePurchase(u);
  });
});
