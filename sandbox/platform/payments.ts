// Web payments: created by the front end's payment page, paid or cancelled on the provider's host.
// Paying credits the account once, whatever the number of confirmations.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { CoreServices } from "../contract";

export type PaymentStatus = "open" | "paid" | "cancelled";

export interface Payment {
  readonly id: string;
  readonly accountId: number;
  readonly cents: number;
  readonly status: PaymentStatus;
}

interface PaymentRow {
  id: string;
  account_id: number;
  cents: number;
  status: PaymentStatus;
}

export type ConfirmResult =
  { kind: "credited"; payment: Payment } | { kind: "already-paid" } | { kind: "cancelled" };

export class Payments {
  private readonly _sql;

  constructor(
    private readonly _db: Database,
    private readonly _core: CoreServices,
  ) {
    this._sql = {
      insert: _db.prepare(
        "INSERT INTO platform_payments (id, account_id, cents, status, created_at, updated_at) VALUES (?, ?, ?, 'open', ?, ?)",
      ),
      get: _db.prepare<[string], PaymentRow>(
        "SELECT id, account_id, cents, status FROM platform_payments WHERE id = ?",
      ),
      move: _db.prepare(
        "UPDATE platform_payments SET status = ?, updated_at = ? WHERE id = ? AND status = 'open'",
      ),
    };
  }

  create(accountId: number, cents: number): Payment {
    const id = randomBytes(12).toString("base64url");
    const now = this._core.now();
    this._db.transaction(() => this._sql.insert.run(id, accountId, cents, now, now))();
    return { id, accountId, cents, status: "open" };
  }

  get(id: string): Payment | null {
    const row = this._sql.get.get(id);
    return row ? { id: row.id, accountId: row.account_id, cents: row.cents, status: row.status } : null;
  }

  /** Marks an open payment paid and credits it, in one transaction; null for an unknown id. */
  confirm(id: string): ConfirmResult | null {
    return this._db.transaction((): ConfirmResult | null => {
      const payment = this.get(id);
      if (payment === null) return null;
      if (payment.status === "cancelled") return { kind: "cancelled" };
      if (this._sql.move.run("paid", this._core.now(), id).changes === 0) return { kind: "already-paid" };
      const credited = this._core.credit(payment.accountId, payment.cents, `payment:${id}`);
      return credited ? { kind: "credited", payment } : { kind: "already-paid" };
    })();
  }

  /** Cancels an open payment; gives the status it ends with, or null for an unknown id. */
  cancel(id: string): PaymentStatus | null {
    return this._db.transaction((): PaymentStatus | null => {
      const payment = this.get(id);
      if (payment === null) return null;
      this._sql.move.run("cancelled", this._core.now(), id);
      return this.get(id)?.status ?? null;
    })();
  }
}

export function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}
