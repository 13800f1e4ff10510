// Play billing stand-in: product details, consumable purchases that go pending, purchased, error or
// canceled, their updates on a WebSocket per device, and the backend's purchase check that credits
// each purchase token exactly once, and only to the account that paid.
import { createHash, randomBytes, randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { type Context, Hono } from "hono";
import type { UpgradeWebSocket, WSContext } from "hono/ws";
import type { CoreServices, SandboxAccount } from "../contract";
import {
  badRequest,
  bearerToken,
  conflict,
  errorJson,
  HttpError,
  jsonRoute,
  limitBody,
  notFound,
  okEnvelope,
  oneOf,
  optionalText,
  readJsonObject,
  text,
} from "./http";
import { productDetails, STORE_PRODUCTS, type StoreProduct } from "./products";

/**
 * The purchase route validates against this list and PurchaseStatus is derived from it, so a new
 * entry is accepted as an outcome at once. "as const" keeps the literal values; without it the
 * type would widen to string.
 */
export const PURCHASE_OUTCOMES = ["purchased", "pending", "error", "canceled"] as const;
export type PurchaseStatus = (typeof PURCHASE_OUTCOMES)[number];

/** One purchase update, as the client's billing port delivers it. */
export interface PurchaseUpdate {
  /**
   * Null while the purchase is pending, and still null if that pending purchase then fails.
   */
  readonly purchaseId: string | null;
  readonly productId: string;
  /**
   * The key by which completing, settling, checking and reporting find the purchase; unlike the
   * purchase id it exists from the start.
   */
  readonly purchaseToken: string;
  readonly status: PurchaseStatus;
  /**
   * Also true while pending, although the complete route refuses a purchase until it is
   * "purchased".
   */
  readonly pendingCompletePurchase: boolean;
  /** Play's obfuscated account id, given at the purchase; null when none was. */
  readonly accountToken: string | null;
}

/**
 * The account token the app derives from a user id and buys with; the backend derives it again to
 * see whose purchase it is (on Play: the obfuscatedExternalAccountId of the purchase).
 */
export function accountTokenOf(accountId: number | string): string {
  // The id is put into text first, so 7 and "7" give the same token. The result is 64 hex
  // characters, just within the limit of the purchase route. Changing the prefix would stop new
  // results from matching tokens already stored or derived by the app.
  return createHash("sha256").update(`kavondrel-account:${accountId}`).digest("hex");
}

interface PurchaseRow {
  token: string;
  purchase_id: string | null;
  product_id: string;
  device_id: string;
  status: PurchaseStatus;
  /**
   * 0 or 1, set to 1 by the first accepted completion and never set back.
   */
  completed: number;
  /**
   * Set once, by the check that credits the purchase.
   */
  credited_account: number | null;
  account_token: string | null;
  /**
   * The first account that reported or checked the purchase. The update that fills it matches only
   * rows where it is null, so a later account can't replace it.
   */
  reported_account: number | null;
}

/**
 * Shared by the three queries that return PurchaseRow. The names must match its fields: one added
 * to the interface but not here would be undefined at run time with no type error.
 */
const COLUMNS =
  "token, purchase_id, product_id, device_id, status, completed, credited_account, account_token, reported_account";

/**
 * Builds text, not a number, so that leading zeros stay: four draws of 0, 9, 1 and 8 give "0918".
 */
function digits(n: number): string {
  let out = "";
  for (let i = 0; i < n; i++) out += String(randomInt(10));
  return out;
}

/** A Play-like order id, e.g. GPA.3312-0918-4470-51827. */
function newPurchaseId(): string {
  return `GPA.${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`;
}

/**
 * Leaves the device and the bound accounts out of what the client sees. A purchased row gives
 * pendingCompletePurchase true with completed 0 and false with completed 1; "error" and "canceled"
 * always give false.
 */
function toUpdate(row: PurchaseRow): PurchaseUpdate {
  return {
    purchaseId: row.purchase_id,
    productId: row.product_id,
    purchaseToken: row.token,
    status: row.status,
    pendingCompletePurchase: row.status === "pending" || (row.status === "purchased" && row.completed === 0),
    accountToken: row.account_token,
  };
}

/**
 * Why `accountId` may not have this purchase, or null when it may: the purchase was made for
 * another account's token, or another account reported or checked it first.
 */
function notYours(row: PurchaseRow, accountId: number): string | null {
  // Take a row without an account token whose reported_account is 3: account 3 gets null, account
  // 4 the refusal. If the row also has a token, it must match the hash of the asking account's id
  // as well.
  const owner = row.reported_account ?? row.credited_account;
  if (
    (row.account_token !== null && row.account_token !== accountTokenOf(accountId)) ||
    (owner !== null && owner !== accountId)
  )
    return "This purchase belongs to another account";
  return null;
}

/**
 * Serves as a check before a purchase is stored and as the source of the price when one is
 * credited.
 */
function product(productId: string): StoreProduct {
  const found = STORE_PRODUCTS.get(productId);
  if (!found) throw notFound(`Unknown product "${productId}"`);
  return found;
}

/**
 * Purchases live in the database, open sockets only in memory. The three routers are mounted by
 * the owner of this object: the tests reach apiRoutes under /api and devRoutes under /dev,
 * prefixes that the paths here leave out.
 */
export class Store {
  readonly routes = new Hono();
  readonly apiRoutes = new Hono();
  readonly devRoutes = new Hono();
  /**
   * Open sockets by device id; one device may hold several. The set is removed with its last
   * socket.
   */
  private readonly _sockets = new Map<string, Set<WSContext>>();
  private readonly _sql;

  constructor(
    private readonly _db: Database,
    private readonly _core: CoreServices,
    upgradeWebSocket: UpgradeWebSocket,
  ) {
    // better-sqlite3 compiles each statement right here, so the platform tables must exist before
    // a Store is built. The conditions in the updates carry rules of their own: "reported" and
    // "claim" write only over NULL, so the first account stays, and "settle" touches only pending
    // rows.
    this._sql = {
      byToken: _db.prepare<[string], PurchaseRow>(
        `SELECT ${COLUMNS} FROM platform_purchases WHERE token = ?`,
      ),
      awaiting: _db.prepare<[string], PurchaseRow>(
        `SELECT ${COLUMNS} FROM platform_purchases
         WHERE device_id = ? AND (status = 'pending' OR (status = 'purchased' AND completed = 0))
         ORDER BY created_at, rowid`,
      ),
      insert: _db.prepare(
        `INSERT INTO platform_purchases (token, purchase_id, product_id, device_id, status, account_token, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      reported: _db.prepare(
        "UPDATE platform_purchases SET reported_account = ?, updated_at = ? WHERE token = ? AND reported_account IS NULL",
      ),
      settle: _db.prepare(
        "UPDATE platform_purchases SET status = ?, purchase_id = ?, updated_at = ? WHERE token = ? AND status = 'pending'",
      ),
      complete: _db.prepare("UPDATE platform_purchases SET completed = 1, updated_at = ? WHERE token = ?"),
      attempt: _db.prepare(
        "INSERT INTO platform_purchase_completions (token, accepted, at) VALUES (?, ?, ?)",
      ),
      ofDevice: _db.prepare<[string], PurchaseRow & { completions: number; refused_completions: number }>(
        `SELECT ${COLUMNS},
           (SELECT COUNT(*) FROM platform_purchase_completions c WHERE c.token = p.token AND c.accepted = 1) AS completions,
           (SELECT COUNT(*) FROM platform_purchase_completions c WHERE c.token = p.token AND c.accepted = 0) AS refused_completions
         FROM platform_purchases p WHERE device_id = ? ORDER BY created_at, rowid`,
      ),
      claim: _db.prepare(
        "UPDATE platform_purchases SET credited_account = ?, updated_at = ? WHERE token = ? AND credited_account IS NULL",
      ),
      report: _db.prepare(
        `INSERT INTO platform_purchase_reports (account_id, purchase_id, product_id, token, received_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
    };
    this._mountStore(upgradeWebSocket);
    this._mountBackend();
    this._mountDev();
  }

  close(): void {
    // 1001 is the WebSocket close code for an endpoint that is going away.
    for (const sockets of this._sockets.values())
      for (const ws of sockets) ws.close(1001, "sandbox stopping");
    // The close handlers may still run after this; they cope with a device that has no set any
    // more.
    this._sockets.clear();
  }

  private _publish(deviceId: string, updates: PurchaseUpdate[]): void {
    const frame = JSON.stringify(updates);
    // State 1 is an open socket. With none open the update is dropped, and the app finds a
    // purchase that still waits through the purchases query.
    for (const ws of this._sockets.get(deviceId) ?? []) if (ws.readyState === 1) ws.send(frame);
  }

  /**
   * Inside a transaction the throw also rolls back what was written before it.
   */
  private _row(token: string): PurchaseRow {
    const row = this._sql.byToken.get(token);
    if (!row) throw notFound("Unknown purchase token");
    return row;
  }

  /**
   * A missing or unusable header and an unknown session end in the same 401.
   */
  private _account(c: Context): SandboxAccount {
    const token = bearerToken(c);
    const account = token === null ? null : this._core.accountByToken(token);
    if (account === null) throw new HttpError(401, "Your session has expired, please sign in again");
    return account;
  }

  /** Moves a pending purchase on (approved or failed) and tells the device. */
  private _settle(token: string, status: "purchased" | "error"): PurchaseUpdate {
    // Reading the status, changing it and reading the row back form one transaction, so the update
    // returned is the one that was stored.
    const row = this._db.transaction(() => {
      const before = this._row(token);
      if (before.status !== "pending") throw conflict(`The purchase is ${before.status}, not pending`);
      // Only an approval draws an order id. A failed purchase keeps the one it had, which is null
      // because pending purchases are stored without one.
      this._sql.settle.run(
        status,
        status === "purchased" ? newPurchaseId() : before.purchase_id,
        this._core.now(),
        token,
      );
      return this._row(token);
    })();
    const update = toUpdate(row);
    // Sent after the commit, so a device never hears of a change that was rolled back.
    this._publish(row.device_id, [update]);
    return update;
  }

  private _mountStore(upgradeWebSocket: UpgradeWebSocket): void {
    const r = this.routes;

    r.get(
      "/platform/store/products",
      jsonRoute((c) => {
        const ids = c.req.query("ids");
        if (ids === undefined) throw badRequest('Query "ids" is required (comma-separated product ids)');
        // "kvdl10,kvdl1,kvdl99,kvdl1," splits into five parts; the set leaves four and the filter
        // drops the empty one, leaving three. An empty "ids" gives two empty lists, whereas a
        // missing one is refused above.
        const wanted = [...new Set(ids.split(",").map((id) => id.trim()))].filter((id) => id !== "");
        const found = wanted.flatMap((id) => {
          const p = STORE_PRODUCTS.get(id);
          return p ? [productDetails(p)] : [];
        });
        return Response.json({ products: found, notFound: wanted.filter((id) => !STORE_PRODUCTS.has(id)) });
      }),
    );

    r.post(
      "/platform/store/purchases",
      limitBody,
      jsonRoute(async (c) => {
        const body = await readJsonObject(c);
        const productId = text(body, "productId", 100);
        const deviceId = text(body, "deviceId", 128);
        // Play's limit for an obfuscated account id.
        const accountToken = optionalText(body, "accountToken", 64) || null;
        const outcome = oneOf(body, "outcome", PURCHASE_OUTCOMES);
        // Called only for its throw: an unknown product ends the request before a row is written.
        product(productId);
        const token = randomBytes(24).toString("base64url");
        const purchaseId = outcome === "pending" ? null : newPurchaseId();
        const row = this._db.transaction(() => {
          this._sql.insert.run(
            token,
            purchaseId,
            productId,
            deviceId,
            outcome,
            accountToken,
            this._core.now(),
            this._core.now(),
          );
          // Read back from the table, so the answer and the frame show what was stored.
          return this._row(token);
        })();
        const update = toUpdate(row);
        this._publish(deviceId, [update]);
        return Response.json(update);
      }),
    );

    // Like the store's own query: purchases of this device that still wait for the app; with
    // "account", only those made with that account token (as Play's filter, none without one).
    r.get(
      "/platform/store/purchases",
      jsonRoute((c) => {
        const deviceId = c.req.query("device");
        if (deviceId === undefined || deviceId.trim() === "") throw badRequest('Query "device" is required');
        const account = c.req.query("account");
        // An empty "account" matches nothing: the purchase route stores an empty token as null,
        // and null is not equal to "".
        const rows = this._sql.awaiting
          .all(deviceId)
          .filter((row) => account === undefined || row.account_token === account);
        return Response.json({ purchases: rows.map(toUpdate) });
      }),
    );

    r.post(
      "/platform/store/purchases/:token/complete",
      jsonRoute((c) => {
        const token = c.req.param("token") ?? "";
        // A refusal is returned as text instead of thrown, because a throw would roll back the
        // record of the refused attempt.
        const row = this._db.transaction(() => {
          const before = this._row(token);
          const refusal =
            before.status !== "purchased"
              ? `Only a purchased purchase can be completed; this one is ${before.status}`
              : before.completed === 1
                ? // Play answers a second consume with ITEM_NOT_OWNED, which the plugin turns into a
                  // rejection (@capgo/native-purchases, android/.../NativePurchasesPlugin.java,
                  // consumePurchase: "Failed to consume purchase: ...").
                  "The purchase was completed before and is no longer owned"
                : null;
          // Written for accepted and refused attempts alike, and counted by the dev listing. An
          // unknown token has thrown before this point and leaves no attempt.
          this._sql.attempt.run(token, refusal === null ? 1 : 0, this._core.now());
          if (refusal !== null) return refusal;
          this._sql.complete.run(this._core.now(), token);
          return this._row(token);
        })();
        // Text means refused, a row means completed. The transaction is committed by now, so
        // throwing no longer undoes the attempt.
        if (typeof row === "string") throw conflict(row);
        // Consuming is not a purchase update in the store either: nothing goes to the socket.
        return Response.json(toUpdate(row));
      }),
    );

    r.get(
      "/platform/store/ws",
      async (c, next) => {
        // Runs before the upgrade, while an ordinary HTTP status can still be sent. The 128 below
        // is the same limit the purchase route sets for a device id.
        if (c.req.header("upgrade")?.toLowerCase() !== "websocket") {
          return errorJson(426, "This address takes a WebSocket connection");
        }
        const deviceId = c.req.query("device");
        if (deviceId === undefined || deviceId.trim() === "" || deviceId.length > 128) {
          return errorJson(400, 'Query "device" is required');
        }
        await next();
      },
      upgradeWebSocket((c) => {
        const deviceId = c.req.query("device") ?? "";
        return {
          onOpen: (_event, ws) => {
            const sockets = this._sockets.get(deviceId) ?? new Set();
            sockets.add(ws);
            this._sockets.set(deviceId, sockets);
          },
          onClose: (_event, ws) => {
            const sockets = this._sockets.get(deviceId);
            sockets?.delete(ws);
            // Dropping the empty set keeps the map from growing with every device that ever
            // connected.
            if (sockets?.size === 0) this._sockets.delete(deviceId);
          },
        };
      }),
    );
  }

  private _mountBackend(): void {
    const api = this.apiRoutes;

    api.post(
      "/callback/purchase-app",
      limitBody,
      jsonRoute(async (c) => {
        // The session comes before the body, so a request without one gets 401 even if its fields
        // are wrong.
        const account = this._account(c);
        const body = await readJsonObject(c);
        const purchaseId = optionalText(body, "purchaseId", 100);
        const productId = text(body, "productId", 100);
        const token = text(body, "token", 256);
        // A refusal after the binding is returned, not thrown, so the binding is kept.
        const credited = this._db.transaction((): boolean | string => {
          // Queried directly instead of through _row, because an unknown token is a 400 here and
          // not a 404.
          const row = this._sql.byToken.get(token);
          if (!row) throw badRequest("Unknown purchase token");
          if (row.product_id !== productId) throw badRequest("The product does not match this purchase");
          // Null and "" both skip the comparison, since an app that bought while the purchase was
          // pending has no order id to send.
          if (purchaseId !== null && purchaseId !== "" && purchaseId !== row.purchase_id) {
            throw badRequest("The purchase id does not match this purchase");
          }
          const refusal = notYours(row, account.id);
          if (refusal !== null) throw badRequest(refusal);
          // Binds the purchase to this account before its status is looked at. The checks above
          // throw, so a mismatch binds nothing.
          this._sql.reported.run(account.id, this._core.now(), token);
          if (row.status === "pending") return "The purchase is still pending";
          if (row.status !== "purchased") return `The purchase was not paid (${row.status})`;
          // At this point the earlier credit can only be this account's own, as notYours has
          // refused the others. The repeat is therefore a success with credited false.
          if (row.credited_account !== null) return false;
          // Claim and credit share the transaction: if crediting throws, the claim is undone and a
          // later check can try again. For kvdl10 the amount is 1000 cents.
          this._sql.claim.run(account.id, this._core.now(), token);
          return this._core.credit(account.id, product(productId).cents, `purchase:${token}`);
        })();
        if (typeof credited === "string") throw badRequest(credited);
        return okEnvelope(credited ? "Purchase verified, balance credited" : "Purchase already credited", {
          credited,
        });
      }),
    );

    api.post(
      "/deposit/app",
      limitBody,
      jsonRoute(async (c) => {
        const account = this._account(c);
        const body = await readJsonObject(c);
        const purchaseId = optionalText(body, "purchaseId", 100) ?? "";
        const productId = text(body, "productId", 100);
        const token = text(body, "token", 256);
        this._db.transaction(() => {
          // The first account to report a purchase is the only one it is credited to.
          const row = this._sql.byToken.get(token);
          // A token without a stored purchase is still recorded as a report; the binding below
          // then matches no row.
          const refusal = row ? notYours(row, account.id) : null;
          if (refusal !== null) throw badRequest(refusal);
          this._sql.report.run(account.id, purchaseId, productId, token, this._core.now());
          this._sql.reported.run(account.id, this._core.now(), token);
        })();
        return okEnvelope("Purchase report received");
      }),
    );
  }

  private _mountDev(): void {
    const dev = this.devRoutes;
    // Every purchase of a device with what became of it: journeys count lost and doubled ones.
    dev.get(
      "/store/purchases",
      jsonRoute((c) => {
        const deviceId = c.req.query("device");
        if (deviceId === undefined || deviceId.trim() === "") throw badRequest('Query "device" is required');
        // Unlike the app's list, this one has no condition on the status, so completed, failed and
        // canceled purchases stay visible. Account ids go out as text, null when nobody was
        // credited.
        return Response.json({
          purchases: this._sql.ofDevice.all(deviceId).map((row) => ({
            purchaseToken: row.token,
            productId: row.product_id,
            status: row.status,
            completions: row.completions,
            refusedCompletions: row.refused_completions,
            creditedAccount: row.credited_account === null ? null : String(row.credited_account),
          })),
        });
      }),
    );
    // Moves a pending purchase to "purchased" but credits nothing; the balance changes only when
    // the account's app asks for the check.
    dev.post(
      "/store/purchases/:token/approve",
      jsonRoute((c) => Response.json(this._settle(c.req.param("token") ?? "", "purchased"))),
    );
    // The purchase ends as "error" and leaves the waiting list, and a later check is refused as
    // not paid.
    dev.post(
      "/store/purchases/:token/fail",
      jsonRoute((c) => Response.json(this._settle(c.req.param("token") ?? "", "error"))),
    );
  }
}
