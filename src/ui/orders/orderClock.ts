// The one 7-second clock of every order countdown. Cards tick together, so their reloads fall in
// the same task round and the store sends one request for all of them.
import { TIMER_TICK_MS } from "./timerText";

type TickListener = (now: number) => void;

const listeners = new Set<TickListener>();
let timer: ReturnType<typeof setInterval> | undefined;

function tick(): void {
  const now = Date.now();
  for (const listener of [...listeners]) listener(now);
}

/** Calls `listener` on every tick of the shared clock; runs only while someone listens. */
export function onOrderClockTick(listener: TickListener): () => void {
  listeners.add(listener);
  timer ??= setInterval(tick, TIMER_TICK_MS);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  };
}
