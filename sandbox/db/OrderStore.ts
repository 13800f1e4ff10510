// Rows of orders and their SMS, and the two reply shapes built from them.
import type { Database } from "better-sqlite3";

/**
 * Stores orders with their SMS and turns the rows into the two shapes that replies use. An order
 * starts active, can switch between waiting and answered while it stays so, and ends with a final
 * status once closed. The updates check the active flag in SQL, so a closed order keeps its
 * status. Times are epoch milliseconds and prices whole cents in the rows; the views convert them.
 */
export interface OrderRow {
  readonly id: number;
  readonly account_id: number;
  readonly service_id: number;
  readonly country_id: number;
  readonly operator: string;
  readonly number: string;
  readonly price_cents: number;
  readonly status: string;
  /**
   * Goes up by one with each askAgain.
   */
  readonly add_message: number;
  readonly active: number;
  readonly created_at: number;
  readonly expired_at: number;
  /**
   * Null once an SMS has arrived or the order is closed; askAgain sets a new time.
   */
  readonly sms_due_at: number | null;
  readonly closed_at: number | null;
}

export interface SmsRow {
  readonly id: number;
  readonly order_id: number;
  readonly sms: string;
  readonly full_sms: string;
  readonly created_at: number;
}

/**
 * SQLite assigns the id, the insert statement sets active to 1, and the other two columns are left
 * to the table.
 */
export type NewOrder = Omit<OrderRow, "id" | "active" | "closed_at" | "add_message">;

export interface SmsView {
  sms: string;
  fullSms: string;
  createdAt: string;
}

export const HISTORY_PAGE = 10;

const smsView = (r: SmsRow): SmsView => ({
  sms: r.sms,
  fullSms: r.full_sms,
  createdAt: new Date(r.created_at).toISOString(),
});

/** One entry of "orders/active": the card shows the first SMS, so the newest comes first. */
export function activeView(order: OrderRow, sms: readonly SmsRow[]) {
  // Expects rows oldest first, as smsOf returns them, and copies before reversing because
  // reverse() changes an array in place. The price is a number (150 gives 1.5) and expiredAt stays
  // in milliseconds, while createdAt becomes ISO text.
  return {
    expiredAt: order.expired_at,
    countryId: order.country_id,
    serviceId: order.service_id,
    addMessage: order.add_message,
    orderId: String(order.id),
    operator: order.operator,
    number: order.number,
    price: order.price_cents / 100,
    orderStatus: order.status,
    Sms: [...sms].reverse().map(smsView),
    createdAt: new Date(order.created_at).toISOString(),
  };
}

/** One entry of "orders/history": ids nested, price as text, SMS in the order they came. */
export function historyView(order: OrderRow, sms: readonly SmsRow[]) {
  // Here 150 cents become the text "1.50", always with two decimals.
  return {
    orderId: String(order.id),
    country: { id: order.country_id },
    service: { id: order.service_id },
    orderStatus: order.status,
    price: (order.price_cents / 100).toFixed(2),
    number: order.number,
    Sms: sms.map(smsView),
    createdAt: new Date(order.created_at).toISOString(),
  };
}

export class OrderStore {
  private readonly q;

  constructor(private readonly db: Database) {
    this.q = {
      insert: db.prepare(
        `INSERT INTO orders (account_id, service_id, country_id, operator, number, price_cents, status, active,
           created_at, expired_at, sms_due_at)
         VALUES (@account_id, @service_id, @country_id, @operator, @number, @price_cents, @status, 1,
           @created_at, @expired_at, @sms_due_at)`,
      ),
      byId: db.prepare("SELECT * FROM orders WHERE id = ?"),
      activeOf: db.prepare(
        "SELECT * FROM orders WHERE account_id = ? AND active = 1 ORDER BY created_at DESC, id DESC",
      ),
      allActive: db.prepare("SELECT * FROM orders WHERE active = 1"),
      allOf: db.prepare("SELECT * FROM orders WHERE account_id = ? ORDER BY created_at DESC, id DESC"),
      smsOf: db.prepare("SELECT * FROM sms WHERE order_id = ? ORDER BY id"),
      smsCount: db.prepare("SELECT COUNT(*) AS n FROM sms WHERE order_id = ?"),
      addSms: db.prepare("INSERT INTO sms (order_id, sms, full_sms, created_at) VALUES (?, ?, ?, ?)"),
      arrived: db.prepare(
        "UPDATE orders SET status = 'SUCCESS', sms_due_at = NULL WHERE id = ? AND active = 1",
      ),
      close: db.prepare(
        "UPDATE orders SET status = ?, active = 0, sms_due_at = NULL, closed_at = ? WHERE id = ? AND active = 1",
      ),
      askAgain: db.prepare(
        "UPDATE orders SET status = 'PENDING', add_message = add_message + 1, sms_due_at = ? WHERE id = ? AND active = 1",
      ),
      history: db.prepare(
        `SELECT * FROM orders WHERE account_id = @account
           AND (@q IS NULL OR number LIKE @q ESCAPE '\\')
           AND (@c IS NULL OR created_at < @c OR (created_at = @c AND id < @i))
         ORDER BY created_at DESC, id DESC LIMIT @limit`,
      ),
    };
  }

  insert(order: NewOrder): number {
    // The row id may be typed as a bigint, hence the conversion.
    return Number(this.q.insert.run(order).lastInsertRowid);
  }

  byId(id: number): OrderRow | undefined {
    return this.q.byId.get(id) as OrderRow | undefined;
  }

  activeOf(accountId: number): OrderRow[] {
    return this.q.activeOf.all(accountId) as OrderRow[];
  }

  allActive(): OrderRow[] {
    return this.q.allActive.all() as OrderRow[];
  }

  /**
   * Returns active and closed orders alike, newest first, with the id settling equal times.
   */
  allOf(accountId: number): OrderRow[] {
    return this.q.allOf.all(accountId) as OrderRow[];
  }

  smsOf(orderId: number): SmsRow[] {
    return this.q.smsOf.all(orderId) as SmsRow[];
  }

  smsCount(orderId: number): number {
    return (this.q.smsCount.get(orderId) as { n: number }).n;
  }

  /** Records an SMS and marks the order answered. */
  addSms(orderId: number, sms: string, fullSms: string, at: number): void {
    this.q.addSms.run(orderId, sms, fullSms, at);
    // Touches active orders only, so an SMS recorded after closing leaves the final status alone.
    // It also clears the due time, so the order no longer counts as waiting.
    this.q.arrived.run(orderId);
  }

  /** Moves an active order into the history with its final status; false when it was not active. */
  close(orderId: number, status: string, at: number): boolean {
    // Of two attempts to close the same order only the first changes a row. A caller can rely on
    // the result to do follow-up work once.
    return this.q.close.run(status, at, orderId).changes === 1;
  }

  /**
   * Puts an active order back to PENDING with a new due time; false when it is closed or unknown.
   */
  askAgain(orderId: number, smsDueAt: number): boolean {
    return this.q.askAgain.run(smsDueAt, orderId).changes === 1;
  }

  /** One page of history, newest first, after the (createdAt, id) position of the cursor. */
  historyPage(
    accountId: number,
    numberContains: string | null,
    after: { createdAt: number; id: number } | null,
  ): { rows: OrderRow[]; more: boolean } {
    // Escapes the LIKE wildcards so they match literally: "12_3" becomes "%12\_3%". Null switches
    // the filter off.
    const like = numberContains === null ? null : `%${numberContains.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    // The cursor compares time, then id, so orders created in the same millisecond are neither
    // skipped nor repeated. After (1000, 7) come rows older than 1000, or at 1000 with an id below
    // 7.
    const rows = this.q.history.all({
      account: accountId,
      q: like,
      c: after?.createdAt ?? null,
      i: after?.id ?? null,
      limit: HISTORY_PAGE + 1,
    }) as OrderRow[];
    // One row beyond the page was requested: 11 rows mean ten are returned and more is true,
    // exactly 10 mean more is false. This saves a count query.
    return { rows: rows.slice(0, HISTORY_PAGE), more: rows.length > HISTORY_PAGE };
  }

  /**
   * Runs fn at once and rolls back if it throws. It must be synchronous, since work after an await
   * would fall outside the transaction. Other stores on the same connection take part too, which
   * lets stock and order change together.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
