// The backend's time as this device can tell it: the device clock plus the offset the replies' Date
// headers show. A signature made by a clock hours off would be refused as expired on every call.

/** A Date header has whole seconds; the server's moment lies somewhere within the next one. */
const HALF_SECOND_MS = 500;

let offsetMs: number | undefined;

export const ServerClock = {
  /** Milliseconds since the epoch by the backend's clock, or the device's until a reply has told. */
  now(): number {
    return Date.now() + (offsetMs ?? 0);
  },

  /** Server time minus device time, once a reply has shown it. */
  get offsetMs(): number | undefined {
    return offsetMs;
  },

  /**
   * Learns the offset from one reply's Date header, taking the server's moment as the middle of the
   * exchange. False when the header is missing (or not exposed to this page) or unreadable.
   */
  learn(date: string | null, sentAt: number, receivedAt: number): boolean {
    const server = date === null ? Number.NaN : Date.parse(date);
    if (!Number.isFinite(server)) return false;
    offsetMs = Math.round(server + HALF_SECOND_MS - (sentAt + receivedAt) / 2);
    return true;
  },

  /** For tests: the device clock again. */
  reset(): void {
    offsetMs = undefined;
  },
};
