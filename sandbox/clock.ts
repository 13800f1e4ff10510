// One clock and timer source for the whole sandbox, so tests can drive SMS delivery, expiry and
// held replies without waiting real time.

export interface Timer {
  cancel(): void;
}

export interface Scheduler {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `run` once after `ms` milliseconds unless cancelled first. */
  after(ms: number, run: () => void): Timer;
}

export const realScheduler: Scheduler = {
  now: () => Date.now(),
  after(ms, run) {
    const handle = setTimeout(run, Math.max(0, ms));
    return { cancel: () => clearTimeout(handle) };
  },
};

interface Pending {
  readonly due: number;
  readonly seq: number;
  readonly run: () => void;
}

/** A clock that moves only when told to; due timers run in due order as it passes them. */
export class ManualScheduler implements Scheduler {
  private _now: number;
  private _seq = 0;
  private readonly _pending = new Set<Pending>();

  constructor(start = Date.now()) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  after(ms: number, run: () => void): Timer {
    const entry: Pending = { due: this._now + Math.max(0, ms), seq: this._seq++, run };
    this._pending.add(entry);
    return { cancel: () => this._pending.delete(entry) };
  }

  /** Moves the clock forward, running every timer that falls due on the way (including ones they add). */
  advance(ms: number): void {
    const target = this._now + ms;
    for (;;) {
      let next: Pending | undefined;
      for (const p of this._pending) {
        if (p.due <= target && (!next || p.due < next.due || (p.due === next.due && p.seq < next.seq)))
          next = p;
      }
      if (!next) break;
      this._pending.delete(next);
      this._now = Math.max(this._now, next.due);
      next.run();
    }
    this._now = target;
  }

  get pendingCount(): number {
    return this._pending.size;
  }
}
