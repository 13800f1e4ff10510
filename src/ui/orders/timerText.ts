/** A countdown re-reads the clock (and, while the live channel is down, reloads the orders) this often. */
export const TIMER_TICK_MS = 7000;

/** Whole minutes from now until the expiry, truncated toward zero (so -59 s is 0, -61 s is -1). */
export function minutesLeft(expiredAtMs: number, nowMs: number): number {
  return Math.trunc((expiredAtMs - nowMs) / 60_000) || 0;
}

/** " | 05 Min Left", " | 120 Min Left", or " | Time is over" once a full minute past the expiry. */
export function timerText(minutes: number): string {
  return minutes < 0 ? " | Time is over" : ` | ${String(minutes).padStart(2, "0")} Min Left`;
}

/**
 * One tick of a countdown: the minutes to show and how many reloads of the active orders it starts
 * (one when the order has expired, one more while the live channel is down).
 */
export function timerTick(expiredAtMs: number, nowMs: number, liveConnected: boolean) {
  const expired = Math.trunc(nowMs) >= expiredAtMs;
  return { minutes: minutesLeft(expiredAtMs, nowMs), reloads: (expired ? 1 : 0) + (liveConnected ? 0 : 1) };
}
