// The demo account and a history long enough for several pages.
import type { Database } from "better-sqlite3";
import { DEMO_ACCOUNT } from "../core";
import { seededRng } from "./random";

const DAY = 86_400_000;
export const DEMO_HISTORY_SIZE = 38;
/** Several seeded numbers share this start, so a search for it finds more than one page. */
export const DEMO_NUMBER_PREFIX = "62812";

/**
 * One row of the query below, priced at the cheapest tier of the pair.
 */
interface OfferPick {
  service_id: number;
  country_id: number;
  dial_code: string;
  service_name: string;
  price_cents: number;
}

/**
 * Uses its own seed, so the draws here don't depend on how many the catalogue made. The offers it
 * picks from still come from that catalogue, and times are relative to now.
 */
export function seedDemo(db: Database, passwordHash: string, now: number): void {
  const rng = seededRng(7);
  const account = db
    .prepare("INSERT INTO accounts (email, password_hash, balance_cents, created_at) VALUES (?, ?, ?, ?)")
    .run(DEMO_ACCOUNT.email, passwordHash, DEMO_ACCOUNT.balanceCents, now - 90 * DAY);
  const accountId = Number(account.lastInsertRowid);
  // The inner join drops offers without tiers, as a past order needs a price. The ORDER BY
  // matters: seeded picks go by index, so row order must be stable.
  const offers = db
    .prepare(
      `SELECT o.service_id, o.country_id, c.dial_code, s.name AS service_name, MIN(t.price_cents) AS price_cents
       FROM offers o JOIN tiers t ON t.service_id = o.service_id AND t.country_id = o.country_id
       JOIN countries c ON c.id = o.country_id JOIN services s ON s.id = o.service_id
       WHERE o.service_id <= 40 GROUP BY o.service_id, o.country_id ORDER BY o.service_id, o.country_id`,
    )
    .all() as OfferPick[];
  const indonesia = offers.filter((o) => o.dial_code === "62");
  const insertOrder = db.prepare(
    `INSERT INTO orders (account_id, service_id, country_id, operator, number, price_cents, status, add_message,
       active, created_at, expired_at, sms_due_at, closed_at)
     VALUES (?, ?, ?, 'any', ?, ?, ?, ?, 0, ?, ?, NULL, ?)`,
  );
  const insertSms = db.prepare("INSERT INTO sms (order_id, sms, full_sms, created_at) VALUES (?, ?, ?, ?)");
  const digits = (n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join("");

  // oldest first, so ids grow with time like real orders
  for (let i = DEMO_HISTORY_SIZE - 1; i >= 0; i--) {
    // True for i = 0, 3, ..., 36, which makes 13 of 38 orders share the prefix, more than one page
    // of 10.
    const local = i % 3 === 0 && indonesia.length > 0;
    const offer = local ? rng.pick(indonesia) : rng.pick(offers);
    // Prefixed numbers have 5 + 7 = 12 digits; the others are filled up to 11, dial code included.
    const number = local
      ? `${DEMO_NUMBER_PREFIX}${digits(7)}`
      : `${offer.dial_code}${digits(11 - offer.dial_code.length)}`;
    // Steps of 1.7 days are 40.8 hours, while the random part varies by at most 19, so
    // neighbouring orders can't swap places.
    const createdAt = now - i * 1.7 * DAY - rng.int(1, 20) * 3_600_000;
    const roll = rng.next();
    // Shares are 50% SUCCESS, 18% CANCEL, 18% REFUND and 14% EXPIRED; a roll of 0.7 gives REFUND.
    const status = roll < 0.5 ? "SUCCESS" : roll < 0.68 ? "CANCEL" : roll < 0.86 ? "REFUND" : "EXPIRED";
    // mostly one SMS for a success, sometimes several, and a few successes without any
    const smsCount = status !== "SUCCESS" ? 0 : i % 11 === 5 ? 0 : rng.chance(0.3) ? rng.int(2, 3) : 1;
    // Extra messages are counted beyond the first, so three SMS give add_message 2, and none gives
    // 0 rather than -1.
    const order = insertOrder.run(
      accountId,
      offer.service_id,
      offer.country_id,
      number,
      offer.price_cents,
      status,
      Math.max(0, smsCount - 1),
      createdAt,
      createdAt + 20 * 60_000,
      createdAt + rng.int(2, 19) * 60_000,
    );
    for (let s = 0; s < smsCount; s++) {
      // A leading zero becomes 1 and the length stays: 0427 turns into 1427.
      const code = digits(rng.int(4, 6)).replace(/^0/, "1");
      insertSms.run(
        Number(order.lastInsertRowid),
        code,
        `Your ${offer.service_name} code is ${code}. Do not share it.`,
        createdAt + (s + 1) * rng.int(30, 240) * 1000,
      );
    }
  }
}
