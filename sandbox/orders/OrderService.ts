// The order lifecycle with its money: buy, complete, another SMS, again, cancel, the simulated SMS
// and expiry. Every change is one transaction; timers are re-armed from the stored due times.
import { randomInt } from "node:crypto";
import type { Scheduler, Timer } from "../clock";
import type { AccountStore } from "../db/AccountStore";
import type { CatalogueStore } from "../db/CatalogueStore";
import { activeView, historyView, type OrderRow, type OrderStore } from "../db/OrderStore";
import { ApiError, badInput } from "../http/envelope";

/**
 * "changed" carries no details, so a receiver has to read the orders again; "sms" brings the code
 * and the number it came to.
 */
export type OrderEvent = { kind: "sms"; sms: string; number: string } | { kind: "changed" };

/**
 * Read when an order is bought, repeated or asked for another SMS, then stored in the row as
 * absolute due times. A later change therefore leaves existing due times alone.
 */
export interface OrderTimings {
  readonly smsDelayMs: number;
  readonly orderTtlMs: number;
}

/**
 * customPrice is in dollars and has to equal one of the offer's price tiers to the cent. operator
 * is an operator code of the offer, or "any" for a random pick.
 */
export interface BuyRequest {
  readonly country: number;
  readonly service: number;
  readonly operator: string;
  readonly customPrice: number;
}

const unknownOrder = () => new ApiError(404, "ORDER_NOT_FOUND", "Unknown order");
const closedOrder = () => new ApiError(409, "ORDER_CLOSED", "This order is already closed");

/** Whole cents of a dollar amount, or null when it is not a whole number of cents. */
export function toCents(dollars: number): number | null {
  // Floating-point noise is tolerated: 0.29 * 100 gives 28.999999999999996, which rounds to 29 and
  // passes, while 0.295 is half a cent off and gives null. NaN also ends as null, because the
  // comparison is false.
  const cents = Math.round(dollars * 100);
  return Math.abs(dollars * 100 - cents) < 1e-6 ? cents : null;
}

/**
 * Takes a number or a numeric string; anything else becomes NaN and is refused, as are zero,
 * negative and infinite prices.
 */
function positivePrice(priceUsd: unknown): boolean {
  const value =
    typeof priceUsd === "number" ? priceUsd : typeof priceUsd === "string" ? Number(priceUsd) : Number.NaN;
  return Number.isFinite(value) && value > 0;
}

/**
 * The first digit is 1 to 9, so the result has no leading zero and keeps its length if read as a
 * number. randomInt excludes its upper bound.
 */
function randomDigits(count: number): string {
  let out = String(randomInt(1, 10));
  while (out.length < count) out += String(randomInt(0, 10));
  return out;
}

/**
 * Four to six digits, since the 7 is excluded.
 */
const smsCode = (): string => randomDigits(randomInt(4, 7));

/**
 * The stored rows are the truth and the timers only a reflection of them. buy and again insert a
 * row and arm it; a timer then goes through fire to deliverSms or expire, unless complete or
 * cancel closes the order first. Closing an order also disarms it. Timers and notifications follow
 * the database change, so a failed change triggers neither.
 */
export class OrderService {
  /**
   * Keyed by order id, with at most one entry per order; arm replaces an entry and disarm removes
   * it.
   */
  private readonly timers = new Map<number, { sms?: Timer; expiry?: Timer }>();

  constructor(
    private readonly orders: OrderStore,
    private readonly accounts: AccountStore,
    private readonly catalogue: CatalogueStore,
    private readonly clock: Scheduler,
    private timings: OrderTimings,
    private readonly notify: (accountId: number, event: OrderEvent) => void,
    private readonly log: (line: string) => void = console.error,
  ) {}

  /** Test control: the delay of SMS for orders bought or asked again from now on. */
  setSmsDelay(ms: number): void {
    this.timings = { ...this.timings, smsDelayMs: ms };
  }

  /** Arms the timers of every stored active order (after a restart). */
  restore(): void {
    for (const row of this.orders.allActive()) this.arm(row);
  }

  /**
   * Cancels the timers only. The rows stay active, so restore can arm them again from their stored
   * due times.
   */
  close(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }

  active(accountId: number) {
    return this.orders.activeOf(accountId).map((row) => activeView(row, this.orders.smsOf(row.id)));
  }

  history(accountId: number, numberContains: string | null, cursor: string | null) {
    const page = this.orders.historyPage(
      accountId,
      numberContains,
      cursor === null ? null : decodeCursor(cursor),
    );
    // The last row shown becomes the cursor of the next page; next is null when the store reports
    // no more rows.
    const last = page.rows.at(-1);
    return {
      orders: page.rows.map((row) => historyView(row, this.orders.smsOf(row.id))),
      next: page.more && last ? encodeCursor(last) : null,
    };
  }

  /** Every order of the account, newest first, for the test controls. */
  summaryOf(accountId: number) {
    return this.orders.allOf(accountId).map((r) => ({
      orderId: String(r.id),
      status: r.status,
      active: r.active === 1,
      priceCents: r.price_cents,
      number: r.number,
      serviceId: r.service_id,
      countryId: r.country_id,
      addMessage: r.add_message,
      smsCount: this.orders.smsCount(r.id),
      createdAt: r.created_at,
      expiredAt: r.expired_at,
    }));
  }

  /**
   * The checks, debit, stock and insert share one transaction, so a refusal at any step leaves no
   * charge without an order.
   */
  buy(accountId: number, request: BuyRequest) {
    const row = this.orders.transaction(() => {
      const offer = this.catalogue.offer(request.service, request.country);
      if (!offer) {
        // No offer has two causes: a service without a name is unknown, and a named one is just
        // not sold in this country.
        throw this.catalogue.serviceName(request.service) === null
          ? new ApiError(404, "SERVICE_NOT_FOUND", "Unknown service")
          : new ApiError(404, "COUNTRY_NOT_OFFERED", "This service is not offered in that country");
      }
      if (!positivePrice(offer.priceUsd)) {
        throw new ApiError(400, "NOT_ORDERABLE", "This country is not available to order right now");
      }
      if (offer.available <= 0) throw new ApiError(400, "NO_NUMBERS", "No numbers available");
      const cents = toCents(request.customPrice);
      // Compared in whole cents to avoid matching floating-point dollars. An amount that toCents
      // turned into null matches no tier.
      const tier = offer.tiers.find((t) => t.price_cents === cents);
      if (!tier) throw new ApiError(400, "UNKNOWN_PRICE_TIER", "Unknown price tier");
      if (tier.available <= 0) throw new ApiError(400, "NO_NUMBERS", "No numbers available");
      let operator = request.operator;
      if (operator === "any") {
        // randomInt throws when its range is empty, hence the minimum of 1. With no operators
        // listed, first is undefined and the order keeps "any".
        const first = offer.operators[randomInt(0, Math.max(1, offer.operators.length))];
        operator = first?.code ?? "any";
      } else if (!offer.operators.some((o) => o.code === operator)) {
        throw badInput("Unknown operator");
      }
      if (!this.accounts.debit(accountId, tier.price_cents)) {
        throw new ApiError(402, "INSUFFICIENT_BALANCE", "Insufficient balance");
      }
      this.catalogue.takeStock(request.service, request.country, tier.position);
      const now = this.clock.now();
      // The number is filled up to 11 characters, but with at least 7 random digits: a dial code
      // of 3 characters gets 8 digits, one of 5 gets 7 and makes 12.
      const id = this.orders.insert({
        account_id: accountId,
        service_id: request.service,
        country_id: request.country,
        operator,
        number: offer.dialCode + randomDigits(Math.max(7, 11 - offer.dialCode.length)),
        price_cents: tier.price_cents,
        status: "PENDING",
        created_at: now,
        expired_at: now + this.timings.orderTtlMs,
        sms_due_at: now + this.timings.smsDelayMs,
      });
      return this.orders.byId(id)!;
    });
    this.arm(row);
    this.notify(accountId, { kind: "changed" });
    return activeView(row, []);
  }

  /** A new order for the same number, service, country, operator and price, charged again. */
  again(accountId: number, orderId: number) {
    // Uses owned rather than activeOwned, so a closed order can be repeated too. The stored price
    // is charged; the catalogue is not asked and no stock is taken.
    const source = this.owned(accountId, orderId);
    const row = this.orders.transaction(() => {
      if (!this.accounts.debit(accountId, source.price_cents)) {
        throw new ApiError(402, "INSUFFICIENT_BALANCE", "Insufficient balance");
      }
      const now = this.clock.now();
      const id = this.orders.insert({
        account_id: accountId,
        service_id: source.service_id,
        country_id: source.country_id,
        operator: source.operator,
        number: source.number,
        price_cents: source.price_cents,
        status: "PENDING",
        created_at: now,
        expired_at: now + this.timings.orderTtlMs,
        sms_due_at: now + this.timings.smsDelayMs,
      });
      return this.orders.byId(id)!;
    });
    this.arm(row);
    this.notify(accountId, { kind: "changed" });
    return activeView(row, []);
  }

  complete(accountId: number, orderId: number): void {
    const row = this.activeOwned(accountId, orderId);
    // Completing keeps the money, so it is refused while the order has no SMS and add_message is
    // 0.
    if (this.orders.smsCount(row.id) === 0 && row.add_message === 0) {
      throw new ApiError(409, "NOTHING_TO_COMPLETE", "Nothing to complete yet");
    }
    this.orders.close(row.id, "SUCCESS", this.clock.now());
    this.disarm(row.id);
    this.notify(accountId, { kind: "changed" });
  }

  otherSms(accountId: number, orderId: number): void {
    const row = this.activeOwned(accountId, orderId);
    if (this.orders.smsCount(row.id) === 0) throw new ApiError(409, "NO_SMS_YET", "No SMS received yet");
    // A PENDING order is already waiting for a message, so a second request is refused. Asking
    // again debits nothing.
    if (row.status === "PENDING")
      throw new ApiError(409, "ALREADY_WAITING", "Already waiting for the next SMS");
    this.orders.askAgain(row.id, this.clock.now() + this.timings.smsDelayMs);
    // Read again because askAgain has stored a new due time that the earlier row lacks. arm also
    // sets the expiry anew, from the row's expired_at.
    this.arm(this.orders.byId(row.id)!);
    this.notify(accountId, { kind: "changed" });
  }

  cancel(accountId: number, orderId: number): void {
    const row = this.activeOwned(accountId, orderId);
    if (row.status !== "PENDING" || row.add_message > 0 || this.orders.smsCount(row.id) > 0) {
      throw new ApiError(409, "NOT_CANCELLABLE", "This order can no longer be cancelled");
    }
    this.orders.transaction(() => {
      // The refund depends on close reporting a change, and both share a transaction, so one order
      // is not paid back twice.
      if (this.orders.close(row.id, "CANCEL", this.clock.now()))
        this.accounts.refund(row.account_id, row.price_cents);
    });
    this.disarm(row.id);
    this.notify(accountId, { kind: "changed" });
  }

  /** Delivers an SMS to an active order now; `sms` and `fullSms` default to a fresh code. */
  deliverSms(
    orderId: number,
    custom: { sms?: string; fullSms?: string } = {},
  ): { sms: string; fullSms: string } {
    const row = this.orders.byId(orderId);
    if (!row) throw unknownOrder();
    if (row.active !== 1) throw closedOrder();
    const sms = custom.sms ?? smsCode();
    const service = this.catalogue.serviceName(row.service_id) ?? "service";
    const fullSms = custom.fullSms ?? `Your ${service} code is ${sms}. Do not share it.`;
    this.orders.transaction(() => this.orders.addSms(row.id, sms, fullSms, this.clock.now()));
    // Stops a scheduled SMS from arriving as well after a manual delivery. The expiry timer keeps
    // running.
    this.timers.get(row.id)?.sms?.cancel();
    this.notify(row.account_id, { kind: "sms", sms, number: row.number });
    return { sms, fullSms };
  }

  /** Ends an active order at its expiry: refunded without an SMS, a success with one. */
  expire(orderId: number): { status: string } {
    const row = this.orders.byId(orderId);
    if (!row) throw unknownOrder();
    if (row.active !== 1) throw closedOrder();
    // Does not compare the clock with expired_at; whoever calls decides the moment. One received
    // SMS is enough to keep the charge.
    const status = this.orders.smsCount(row.id) > 0 ? "SUCCESS" : "REFUND";
    this.orders.transaction(() => {
      if (this.orders.close(row.id, status, this.clock.now()) && status === "REFUND") {
        this.accounts.refund(row.account_id, row.price_cents);
      }
    });
    this.disarm(row.id);
    this.notify(row.account_id, { kind: "changed" });
    return { status };
  }

  private owned(accountId: number, orderId: number): OrderRow {
    const row = this.orders.byId(orderId);
    // Another account's order gives the same 404 as a missing one, so the reply does not reveal
    // that the id exists.
    if (!row || row.account_id !== accountId) throw unknownOrder();
    return row;
  }

  private activeOwned(accountId: number, orderId: number): OrderRow {
    const row = this.owned(accountId, orderId);
    if (row.active !== 1) throw closedOrder();
    return row;
  }

  /**
   * Delays are what remains until the stored times: due at 10000 with the clock at 4000 waits 6000
   * ms. Without an sms_due_at only the expiry is armed. Disarming first keeps an order from having
   * two sets of timers.
   */
  private arm(row: OrderRow): void {
    this.disarm(row.id);
    const now = this.clock.now();
    const entry: { sms?: Timer; expiry?: Timer } = {};
    if (row.sms_due_at !== null) {
      entry.sms = this.clock.after(row.sms_due_at - now, () => this.fire("SMS delivery", row.id, true));
    }
    entry.expiry = this.clock.after(row.expired_at - now, () => this.fire("expiry", row.id, false));
    this.timers.set(row.id, entry);
  }

  private disarm(orderId: number): void {
    const entry = this.timers.get(orderId);
    entry?.sms?.cancel();
    entry?.expiry?.cancel();
    this.timers.delete(orderId);
  }

  /**
   * Runs from a timer, with no caller to catch an error, so failures are logged. The row is read
   * afresh because the order may have changed since it was armed; a missing or closed one is
   * skipped.
   */
  private fire(what: string, orderId: number, sms: boolean): void {
    try {
      const row = this.orders.byId(orderId);
      if (row?.active !== 1) return;
      if (sms) {
        // a test control may have delivered it already
        if (row.sms_due_at !== null) this.deliverSms(orderId);
      } else {
        this.expire(orderId);
      }
    } catch (error) {
      this.log(`order ${orderId}: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/**
 * Time and id together, such as "1700000000000.42", tell apart orders created in the same
 * millisecond.
 */
export function encodeCursor(row: { created_at: number; id: number }): string {
  return Buffer.from(`${row.created_at}.${row.id}`, "utf8").toString("base64url");
}

export function decodeCursor(cursor: string): { createdAt: number; id: number } {
  // Checked before decoding because Buffer.from skips invalid base64 characters instead of
  // throwing.
  const text = /^[A-Za-z0-9_-]{1,64}$/.test(cursor) ? Buffer.from(cursor, "base64url").toString("utf8") : "";
  // At most 15 digits each, which stays below Number.MAX_SAFE_INTEGER, so both conversions are
  // exact.
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(text);
  if (!match) throw badInput("Invalid page cursor");
  return { createdAt: Number(match[1]), id: Number(match[2]) };
}
