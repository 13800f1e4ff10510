/*
 * Exercises the store's HTTP routes and its WebSocket through a harness that is started before
 * each test and closed after it. Most cases buy something through a shared helper, then pass the
 * purchaseToken of the returned update to the completion, approval, report or check routes and
 * judge the outcome by status, message and balance. Completion by the app and crediting by the
 * backend are separate paths, and neither waits for the other here. Several cases compare whole
 * purchase lists or absolute balances, so they count on each test starting with no purchases and
 * with accounts at zero.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./platformHarness";
import { accountTokenOf, type PurchaseUpdate } from "./store";

/**
 * Replaced before each test. Helpers read it at the moment they are called, so they must not run
 * while vitest is still collecting tests, for example inside an it.each table.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness({ listen: true });
});
// The arrow hands back what close returns, so vitest waits for it if it is a promise before the
// next harness starts.
afterEach(() => h.close());

/**
 * Asserts a 200 itself, so it only suits purchases the store accepts; those with outcome "error"
 * or "canceled" count as accepted too. Without an accountToken the store records null. The refused
 * bodies are posted directly in their own case below.
 */
async function buy(
  outcome: string,
  productId = "kvdl5",
  deviceId = "device-1",
  accountToken?: string,
): Promise<PurchaseUpdate> {
  const res = await h.json("POST", "/platform/store/purchases", {
    productId,
    deviceId,
    outcome,
    accountToken,
  });
  expect(res.status).toBe(200);
  return (await res.json()) as PurchaseUpdate;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe("products", () => {
  it("gives the details of known products and lists the unknown ones", async () => {
    // The query repeats kvdl1 and ends in a comma on purpose: the repeat is answered once, the
    // empty last part is dropped, and the products keep the order in which they were asked for.
    const res = await h.json("GET", "/platform/store/products?ids=kvdl10,kvdl1,kvdl99,kvdl1,");
    expect(await res.json()).toEqual({
      products: [
        { productId: "kvdl10", title: "10", price: "$10.00", rawPrice: 10, currencyCode: "USD" },
        { productId: "kvdl1", title: "1", price: "$1.00", rawPrice: 1, currencyCode: "USD" },
      ],
      notFound: ["kvdl99"],
    });
  });

  it("refuses a query without ids", async () => {
    expect((await h.json("GET", "/platform/store/products")).status).toBe(400);
  });
});

describe("purchases", () => {
  // The second column is the expected pendingCompletePurchase. The third is the pattern of the
  // order id, where null means that a pending purchase must not have one yet.
  it.each([
    ["purchased", true, /^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/],
    ["pending", true, null],
    ["error", false, /^GPA\./],
    ["canceled", false, /^GPA\./],
  ])("a %s purchase", async (outcome, pendingComplete, purchaseId) => {
    const update = await buy(outcome);
    expect(update).toMatchObject({
      productId: "kvdl5",
      status: outcome,
      pendingCompletePurchase: pendingComplete,
    });
    // The token is 24 random bytes in base64url, which makes 32 characters without padding, well
    // over the 20 demanded here.
    expect(update.purchaseToken).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    if (purchaseId === null) expect(update.purchaseId).toBeNull();
    else expect(update.purchaseId).toMatch(purchaseId);
  });

  it("tells the buying device, and only it, about every change of a pending purchase", async () => {
    // Both sockets have to be open before the purchase. An update goes only to the sockets
    // registered at that moment and is not kept for later ones.
    const mine = await h.connect("/platform/store/ws?device=device-1");
    const theirs = await h.connect("/platform/store/ws?device=device-2");
    const pending = await buy("pending");
    // A frame is a list even when it carries one update, and that update equals the answer to the
    // HTTP request field by field.
    expect(await mine.next()).toEqual([pending]);

    const res = await h.json("POST", `/dev/store/purchases/${pending.purchaseToken}/approve`);
    const approved = (await res.json()) as PurchaseUpdate;
    expect(approved).toMatchObject({ status: "purchased", pendingCompletePurchase: true });
    // The order id was null while the purchase was pending; it is drawn at the approval.
    expect(approved.purchaseId).toMatch(/^GPA\./);
    expect(await mine.next()).toEqual([approved]);

    // device-2's first frame is its own purchase, so nothing of device-1's reached it.
    const own = await buy("canceled", "kvdl1", "device-2");
    expect(await theirs.next()).toEqual([own]);
  });

  it("fails a pending purchase on request", async () => {
    const pending = await buy("pending");
    const res = await h.json("POST", `/dev/store/purchases/${pending.purchaseToken}/fail`);
    expect(await res.json()).toMatchObject({ status: "error", pendingCompletePurchase: false });
  });

  // A known purchase in the wrong state is a conflict (409), while a token the store never issued
  // is not found (404). Both actions have to keep the two apart.
  it.each(["approve", "fail"])("refuses to %s a purchase that is no longer pending", async (action) => {
    const done = await buy("purchased");
    expect((await h.json("POST", `/dev/store/purchases/${done.purchaseToken}/${action}`)).status).toBe(409);
    expect((await h.json("POST", `/dev/store/purchases/unknown/${action}`)).status).toBe(404);
  });

  it("lists, for an account token, only the purchases made with it", async () => {
    // 64 characters is the longest account token the purchase route takes, and also the length of
    // the SHA-256 hex text that accountTokenOf returns.
    const ada = await buy("purchased", "kvdl5", "device-1", "a".repeat(64));
    const eve = await buy("pending", "kvdl5", "device-1", "e".repeat(64));
    const none = await buy("purchased");
    const listed = async (query: string) =>
      (
        (await (await h.json("GET", `/platform/store/purchases?device=device-1${query}`)).json()) as {
          purchases: PurchaseUpdate[];
        }
      ).purchases;
    expect(await listed(`&account=${"a".repeat(64)}`)).toEqual([ada]);
    expect(await listed(`&account=${"e".repeat(64)}`)).toEqual([eve]);
    // Without the account filter all three come back, the one without a token included, in the
    // order they were bought.
    expect(await listed("")).toEqual([ada, eve, none]);
    expect(none.accountToken).toBeNull();
  });

  it("completes a purchase once it is purchased, and lists what still waits for the app", async () => {
    const bought = await buy("purchased");
    const pending = await buy("pending");
    // Asks the store anew on each call, so the same helper shows the list before and after the
    // completion.
    const waiting = async () =>
      (
        (await (await h.json("GET", "/platform/store/purchases?device=device-1")).json()) as {
          purchases: PurchaseUpdate[];
        }
      ).purchases;
    expect(await waiting()).toEqual([bought, pending]);

    const res = await h.json("POST", `/platform/store/purchases/${bought.purchaseToken}/complete`);
    // Completing leaves the status at "purchased"; only the flag changes, and that takes the
    // purchase off the waiting list.
    expect(await res.json()).toMatchObject({ status: "purchased", pendingCompletePurchase: false });
    expect(await waiting()).toEqual([pending]);
    // Consumed once: the store no longer owns it, as Play answers a second consume.
    const again = await h.json("POST", `/platform/store/purchases/${bought.purchaseToken}/complete`);
    expect(again.status).toBe(409);
    const record = await (await h.json("GET", "/dev/store/purchases?device=device-1")).json();
    // The two completion calls above show up as one accepted and one refused. creditedAccount
    // stays null because completing a purchase credits nobody; only the purchase check does.
    expect(record).toEqual({
      purchases: [
        {
          purchaseToken: bought.purchaseToken,
          productId: "kvdl5",
          status: "purchased",
          completions: 1,
          refusedCompletions: 1,
          creditedAccount: null,
        },
        {
          purchaseToken: pending.purchaseToken,
          productId: "kvdl5",
          status: "pending",
          completions: 0,
          refusedCompletions: 0,
          creditedAccount: null,
        },
      ],
    });
    // This refused attempt comes after the record was read, which is why the pending purchase
    // still shows 0 refused completions above.
    expect((await h.json("POST", `/platform/store/purchases/${pending.purchaseToken}/complete`)).status).toBe(
      409,
    );
    expect((await h.json("POST", "/platform/store/purchases/unknown/complete")).status).toBe(404);
    expect((await h.json("GET", "/dev/store/purchases")).status).toBe(400);
  });

  // Each row breaks one thing. The last body is well formed and fails only at the product lookup,
  // hence 404 instead of 400. The error body repeats the HTTP status as text in its code field.
  it.each([
    [{ deviceId: "d", outcome: "purchased" }, 400, 'Field "productId" is required'],
    [{ productId: "kvdl5", outcome: "purchased" }, 400, 'Field "deviceId" is required'],
    [{ productId: "kvdl5", deviceId: "d" }, 400, 'Field "outcome" is required'],
    [
      { productId: "kvdl5", deviceId: "d", outcome: "refunded" },
      400,
      'Field "outcome" must be one of "purchased", "pending", "error", "canceled"',
    ],
    [{ productId: 5, deviceId: "d", outcome: "purchased" }, 400, 'Field "productId" must be text'],
    [{ productId: "kvdl99", deviceId: "d", outcome: "purchased" }, 404, 'Unknown product "kvdl99"'],
  ])("refuses the purchase %j", async (body, status, message) => {
    const res = await h.json("POST", "/platform/store/purchases", body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message, code: String(status) });
  });

  it("refuses a store socket without a device", async () => {
    // The device is checked before the upgrade, so the connection attempt itself rejects and no
    // socket opens.
    await expect(h.connect("/platform/store/ws")).rejects.toThrow("refused with 400");
  });
});

describe("purchase check /api/callback/purchase-app", () => {
  // The body is typed unknown so that the cases below can send malformed and incomplete ones
  // through the same helper.
  const check = (token: string, body: unknown) =>
    h.json("POST", "/api/callback/purchase-app", body, bearer(token));

  it("credits the product's amount exactly once however often it is asked", async () => {
    const { account, token } = h.core.signIn("ada@kavondrel.test");
    const p = await buy("purchased", "kvdl10");
    const body = { purchaseId: p.purchaseId, productId: "kvdl10", token: p.purchaseToken };

    const first = await check(token, body);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({
      message: "Purchase verified, balance credited",
      code: "200",
      data: { credited: true },
    });
    // A repeat is answered with 200 and credited false, not with an error, so an app that lost the
    // first answer can simply ask again.
    for (let i = 0; i < 3; i++) {
      const again = await check(token, body);
      expect(again.status).toBe(200);
      expect(((await again.json()) as { data: unknown }).data).toEqual({ credited: false });
    }
    // kvdl10 costs $10.00 and is credited in cents: 1000 after four checks, not 4000.
    expect(h.core.balanceOf(account.id)).toBe(1000);
  });

  it("credits a pending purchase once it has been approved", async () => {
    const { account, token } = h.core.signIn("ada@kavondrel.test");
    const p = await buy("pending", "kvdl1");
    // A null purchaseId skips the comparison of ids. The same body therefore works before the
    // approval, when there is no order id, and after it, when there is one.
    const body = { purchaseId: null, productId: "kvdl1", token: p.purchaseToken };
    expect((await check(token, body)).status).toBe(400);
    await h.json("POST", `/dev/store/purchases/${p.purchaseToken}/approve`);
    expect((await check(token, body)).status).toBe(200);
    expect(h.core.balanceOf(account.id)).toBe(100);
  });

  it("does not credit one purchase to a second account", async () => {
    const ada = h.core.signIn("ada@kavondrel.test");
    const eve = h.core.signIn("eve@kavondrel.test");
    // Bought without an account token, so nothing but the first check ties the purchase to an
    // account.
    const p = await buy("purchased");
    const body = { purchaseId: p.purchaseId, productId: "kvdl5", token: p.purchaseToken };
    expect((await check(ada.token, body)).status).toBe(200);
    const res = await check(eve.token, body);
    expect(res.status).toBe(400);
    expect(h.core.balanceOf(eve.account.id)).toBe(0);
  });

  it("credits a purchase only to the account whose token it was made with", async () => {
    const ada = h.core.signIn("ada@kavondrel.test");
    const eve = h.core.signIn("eve@kavondrel.test");
    const p = await buy("purchased", "kvdl10", "device-1", accountTokenOf(ada.account.id));
    expect(p.accountToken).toBe(accountTokenOf(ada.account.id));
    const body = { purchaseId: p.purchaseId, productId: "kvdl10", token: p.purchaseToken };
    // The wrong account asks first and is still refused: the token given at the purchase outweighs
    // who comes first. The refusal leaves no binding behind, so the owner's check below succeeds.
    const refused = await check(eve.token, body);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({
      message: "This purchase belongs to another account",
      code: "400",
    });
    expect((await check(ada.token, body)).status).toBe(200);
    expect([h.core.balanceOf(ada.account.id), h.core.balanceOf(eve.account.id)]).toEqual([1000, 0]);
  });

  // Both rows tie the purchase to the first account while it is still pending, once through the
  // report route and once through a check that is itself refused.
  it.each([
    ["the pending purchase's report", "report"],
    ["a check while it was pending", "check"],
  ])("binds a purchase made without a token to the account of %s", async (_, first) => {
    const ada = h.core.signIn("ada@kavondrel.test");
    const eve = h.core.signIn("eve@kavondrel.test");
    const p = await buy("pending", "kvdl1");
    const body = { purchaseId: null, productId: "kvdl1", token: p.purchaseToken };
    if (first === "report") {
      const report = { ...body, purchaseId: "" };
      expect((await h.json("POST", "/api/deposit/app", report, bearer(ada.token))).status).toBe(200);
      expect((await h.json("POST", "/api/deposit/app", report, bearer(eve.token))).status).toBe(400);
    } else {
      // The check fails because the purchase is pending, yet the binding it made has to survive
      // that refusal.
      expect(((await (await check(ada.token, body)).json()) as { message: string }).message).toBe(
        "The purchase is still pending",
      );
    }
    await h.json("POST", `/dev/store/purchases/${p.purchaseToken}/approve`);
    // The second account asks first after the approval. It is turned away only because the binding
    // from the pending time was kept.
    expect((await check(eve.token, body)).status).toBe(400);
    expect((await check(ada.token, body)).status).toBe(200);
    expect([h.core.balanceOf(ada.account.id), h.core.balanceOf(eve.account.id)]).toEqual([100, 0]);
  });

  // The bodies are functions because a real token exists only once the test has bought something.
  // Each row changes a single field of an otherwise creditable body, so the message shows which
  // comparison refused it.
  it.each<[string, (p: PurchaseUpdate) => Record<string, unknown>, string]>([
    [
      "an unknown token",
      () => ({ purchaseId: null, productId: "kvdl5", token: "forged" }),
      "Unknown purchase token",
    ],
    [
      "another product",
      (p) => ({ purchaseId: p.purchaseId, productId: "kvdl10", token: p.purchaseToken }),
      "The product does not match this purchase",
    ],
    [
      "another purchase id",
      (p) => ({ purchaseId: "GPA.0000-0000-0000-00000", productId: "kvdl5", token: p.purchaseToken }),
      "The purchase id does not match this purchase",
    ],
  ])("refuses %s", async (_label, bodyOf, message) => {
    const { account, token } = h.core.signIn("ada@kavondrel.test");
    const res = await check(token, bodyOf(await buy("purchased")));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message, code: "400" });
    expect(h.core.balanceOf(account.id)).toBe(0);
  });

  it.each([
    ["pending", "The purchase is still pending"],
    ["error", "The purchase was not paid (error)"],
    ["canceled", "The purchase was not paid (canceled)"],
  ])("refuses a %s purchase", async (outcome, message) => {
    const { account, token } = h.core.signIn("ada@kavondrel.test");
    const p = await buy(outcome);
    const res = await check(token, { purchaseId: p.purchaseId, productId: "kvdl5", token: p.purchaseToken });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe(message);
    expect(h.core.balanceOf(account.id)).toBe(0);
  });

  // All three cases get the same 401 body, so a client learns only that it has to sign in again.
  it.each([
    ["no Authorization header", {}],
    ["an unknown session", bearer("expired")],
    ["another scheme", { Authorization: "Basic abc" }],
  ])("answers 401 with %s and credits nothing", async (_label, headers) => {
    const p = await buy("purchased");
    const res = await h.json(
      "POST",
      "/api/callback/purchase-app",
      { purchaseId: p.purchaseId, productId: "kvdl5", token: p.purchaseToken },
      headers,
    );
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      message: "Your session has expired, please sign in again",
      code: "401",
    });
  });

  // The text bodies must go out as they stand. Encoded as JSON, "{" would become a valid string
  // and miss the message expected here.
  it.each([
    ["malformed JSON", "{", "The request body is not valid JSON"],
    ["a list", "[]", "The request body must be a JSON object"],
    ["no token", { purchaseId: null, productId: "kvdl5" }, 'Field "token" is required'],
    [
      "a numeric purchase id",
      { purchaseId: 5, productId: "kvdl5", token: "t" },
      'Field "purchaseId" must be text',
    ],
  ])("refuses %s", async (_label, body, message) => {
    const { token } = h.core.signIn("ada@kavondrel.test");
    const res = await check(token, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe(message);
  });

  it("refuses an oversized body", async () => {
    const { token } = h.core.signIn("ada@kavondrel.test");
    // The token alone is 71,680 characters. The 413 is the refusal of the body's size, not the 400
    // of a bad field.
    const res = await check(token, { productId: "kvdl5", token: "x".repeat(70 * 1024) });
    expect(res.status).toBe(413);
  });
});

describe("purchase report /api/deposit/app", () => {
  it("records the report, with an empty purchase id while pending", async () => {
    const { token } = h.core.signIn("ada@kavondrel.test");
    const p = await buy("pending");
    const res = await h.json(
      "POST",
      "/api/deposit/app",
      { purchaseId: "", productId: "kvdl5", token: p.purchaseToken },
      bearer(token),
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ message: "Purchase report received", code: "200" });
    // Read straight from the table, since none of the store's routes returns the reports.
    expect(h.core.db.prepare("SELECT purchase_id, product_id FROM platform_purchase_reports").all()).toEqual([
      { purchase_id: "", product_id: "kvdl5" },
    ]);
  });

  it("answers 401 without a session", async () => {
    // The token is unknown too, but the session is looked at first, so the answer is 401.
    const res = await h.json("POST", "/api/deposit/app", { purchaseId: "", productId: "kvdl5", token: "t" });
    expect(res.status).toBe(401);
  });
});
