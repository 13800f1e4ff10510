// Retry delays of every socket we keep open (the live channel, the sandbox push and store
// sockets): 0, 1, 2, 3, 4, 5, 5, ... seconds. websocket-ts's LinearBackoff cannot start at 0 (its
// first next() already adds one step), hence this one.
import type { Backoff as RetryBackoff } from "websocket-ts";

export class Backoff implements RetryBackoff {
  #retries = 0;
  #current = 0;

  constructor(
    private readonly stepMs = 1000,
    private readonly maxMs = 5000,
  ) {}

  get retries(): number {
    return this.#retries;
  }

  /** The delay handed out last, in milliseconds (0 before the first retry). */
  get current(): number {
    return this.#current;
  }

  next(): number {
    this.#current = Math.min(this.#retries * this.stepMs, this.maxMs);
    this.#retries++;
    return this.#current;
  }

  reset(): void {
    this.#retries = 0;
    this.#current = 0;
  }
}
