// Accounts, sessions (only SHA-256 hashes of tokens are kept) and idempotent credits.
import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Scheduler } from "../clock";

/**
 * Keeps accounts, balances and login sessions in SQLite through statements prepared once in the
 * constructor. Accounts are found or created by normalized e-mail; a session gets a random token
 * that goes back to the caller while its hash becomes the row key, and a token presented later is
 * hashed again to find the account. Charges, refunds and credits are relative updates in SQL, and
 * a credits row keyed by reference decides whether a credit counts. Revoked sessions stay in the
 * table with a timestamp, and the lookups of live sessions skip them.
 */
export interface AccountRow {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string | null;
  readonly balance_cents: number;
  readonly payment: number;
  readonly created_at: number;
}

export interface Session {
  readonly tokenHash: string;
  readonly accountId: number;
}

export interface DeviceFields {
  readonly pushToken: string | null;
  readonly deviceId: string | null;
  readonly deviceInfo: string | null;
  readonly appVersion: string | null;
}

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

/**
 * Must stay deterministic: the digest is the primary key of sessions, and changing how it is made
 * would orphan the stored sessions.
 */
export const hashToken = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

export class AccountStore {
  private readonly q;

  constructor(
    private readonly db: Database,
    private readonly clock: Scheduler,
  ) {
    // Preparing fails on a missing table, so the schema must be applied before a store is
    // constructed; openDatabase does that.
    this.q = {
      byEmail: db.prepare("SELECT * FROM accounts WHERE email = ?"),
      byId: db.prepare("SELECT * FROM accounts WHERE id = ?"),
      insert: db.prepare(
        "INSERT INTO accounts (email, password_hash, balance_cents, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email) DO NOTHING",
      ),
      setPassword: db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?"),
      setBalance: db.prepare("UPDATE accounts SET balance_cents = ? WHERE id = ?"),
      setPayment: db.prepare("UPDATE accounts SET payment = ? WHERE id = ?"),
      debit: db.prepare(
        "UPDATE accounts SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?",
      ),
      add: db.prepare("UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?"),
      releasePushToken: db.prepare("UPDATE sessions SET push_token = NULL WHERE push_token = ?"),
      openSession: db.prepare(
        `INSERT INTO sessions (token_hash, account_id, push_token, device_id, device_info, app_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      session: db.prepare("SELECT account_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL"),
      revoke: db.prepare("UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL"),
      revokeOthers: db.prepare(
        "UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND token_hash <> ? AND revoked_at IS NULL",
      ),
      otherSessionHashes: db.prepare(
        "SELECT token_hash FROM sessions WHERE account_id = ? AND token_hash <> ? AND revoked_at IS NULL",
      ),
      pushTokens: db.prepare(
        "SELECT DISTINCT push_token FROM sessions WHERE account_id = ? AND revoked_at IS NULL AND push_token IS NOT NULL",
      ),
      activeSessions: db.prepare(
        "SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND revoked_at IS NULL",
      ),
      credit: db.prepare(
        "INSERT INTO credits (reference, account_id, cents, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(reference) DO NOTHING",
      ),
    };
  }

  byEmail(email: string): AccountRow | undefined {
    return this.q.byEmail.get(normalizeEmail(email)) as AccountRow | undefined;
  }

  byId(id: number): AccountRow | undefined {
    return this.q.byId.get(id) as AccountRow | undefined;
  }

  /** Creates the account unless the e-mail is taken; either way returns the stored one. */
  ensure(
    email: string,
    passwordHash: string | null,
    balanceCents = 0,
  ): { account: AccountRow; created: boolean } {
    // A taken e-mail makes the insert change zero rows, which is how creation is told from a hit.
    // In that case the stored password hash and balance stay, and the ones passed in are ignored.
    const created =
      this.q.insert.run(normalizeEmail(email), passwordHash, balanceCents, this.clock.now()).changes === 1;
    return { account: this.byEmail(email)!, created };
  }

  setPassword(accountId: number, passwordHash: string): void {
    this.q.setPassword.run(passwordHash, accountId);
  }

  setBalance(accountId: number, cents: number): void {
    this.q.setBalance.run(cents, accountId);
  }

  setPayment(accountId: number, on: boolean): void {
    this.q.setPayment.run(on ? 1 : 0, accountId);
  }

  /** Takes cents off the balance only when it covers them; call inside the order's transaction. */
  debit(accountId: number, cents: number): boolean {
    // The balance test is part of the UPDATE, so check and subtraction cannot come apart. With 300
    // cents, a debit of 250 leaves 50 and gives true; a second one matches no row and gives false.
    return this.q.debit.run(cents, accountId, cents).changes === 1;
  }

  refund(accountId: number, cents: number): void {
    // Unlike credit, nothing records that a refund happened, so two calls add the money twice; the
    // caller has to make sure it runs once.
    if (cents > 0) this.q.add.run(cents, accountId);
  }

  /** Credits once per reference, in one transaction; a repeated reference changes nothing. */
  credit(accountId: number, cents: number, reference: string): boolean {
    if (!Number.isSafeInteger(cents) || cents <= 0)
      throw new RangeError("credit needs a positive whole number of cents");
    return this.db.transaction(() => {
      if (!this.byId(accountId)) throw new RangeError("unknown account");
      // The reference is the primary key of credits, so a repeat inserts nothing and leaves before
      // the balance is touched. If the balance update fails, the rollback removes the reference
      // too, and the same credit can be tried again.
      if (this.q.credit.run(reference, accountId, cents, this.clock.now()).changes === 0) return false;
      this.q.add.run(cents, accountId);
      return true;
    })();
  }

  /** A new session; the caller hands the token to the client and it is never stored in clear. */
  openSession(accountId: number, device: DeviceFields): string {
    // 32 random bytes become 43 URL-safe characters.
    const token = randomBytes(32).toString("base64url");
    this.db.transaction(() => {
      // a registration token belongs to the device's latest sign-in only
      if (device.pushToken) this.q.releasePushToken.run(device.pushToken);
      this.q.openSession.run(
        hashToken(token),
        accountId,
        device.pushToken,
        device.deviceId,
        device.deviceInfo,
        device.appVersion,
        this.clock.now(),
      );
    })();
    return token;
  }

  sessionByToken(token: string): Session | null {
    if (token === "") return null;
    const tokenHash = hashToken(token);
    const row = this.q.session.get(tokenHash) as { account_id: number } | undefined;
    return row ? { tokenHash, accountId: row.account_id } : null;
  }

  revokeSession(tokenHash: string): void {
    // Matches live sessions only, so revoking twice keeps the first timestamp.
    this.q.revoke.run(this.clock.now(), tokenHash);
  }

  /** Revokes every other live session of the account and returns their hashes. */
  revokeOtherSessions(accountId: number, keepHash: string): string[] {
    return this.db.transaction(() => {
      // The hashes have to be read before the update, because afterwards the same revoked_at IS
      // NULL filter would find none of them.
      const hashes = (this.q.otherSessionHashes.all(accountId, keepHash) as { token_hash: string }[]).map(
        (r) => r.token_hash,
      );
      this.q.revokeOthers.run(this.clock.now(), accountId, keepHash);
      return hashes;
    })();
  }

  pushTokensOf(accountId: number): string[] {
    return (this.q.pushTokens.all(accountId) as { push_token: string }[]).map((r) => r.push_token);
  }

  activeSessionCount(accountId: number): number {
    return (this.q.activeSessions.get(accountId) as { n: number }).n;
  }
}
