// Wrong passwords are counted per account and per caller address within a sliding minute; past the
// limit every attempt of that account or address is refused with 429 until the oldest failure ages out.
import type { Scheduler } from "../clock";
import { ApiError } from "./envelope";

export const SIGN_IN_FAILURES_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
// a flood of distinct addresses or e-mails must not grow the maps without end
const MAX_KEYS = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Scheduler,
    private readonly limit = SIGN_IN_FAILURES_PER_MINUTE,
  ) {}

  /** Throws 429 when the account or the address has used up its failures. */
  check(email: string, address: string): void {
    const now = this.clock.now();
    let waitMs = 0;
    for (const key of [`account:${email}`, `address:${address}`]) {
      const recent = this.recent(key, now);
      if (recent.length >= this.limit) waitMs = Math.max(waitMs, recent[0]! + WINDOW_MS - now);
    }
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      throw new ApiError(
        429,
        "TOO_MANY_ATTEMPTS",
        `Too many sign-in attempts. Try again in ${seconds} second${seconds === 1 ? "" : "s"}.`,
      );
    }
  }

  fail(email: string, address: string): void {
    const now = this.clock.now();
    if (this.failures.size > MAX_KEYS) this.sweep(now);
    for (const key of [`account:${email}`, `address:${address}`]) {
      const recent = this.recent(key, now);
      recent.push(now);
      this.failures.set(key, recent);
    }
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => now - t < WINDOW_MS);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    if (this.failures.size > MAX_KEYS) this.failures.clear();
  }
}
