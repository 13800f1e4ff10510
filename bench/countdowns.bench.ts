// Ten order cards shown at different moments, the live channel down, for one minute of their shared
// 7-second clock: how many list requests reach the backend (the goal is at most 9 a minute).
import { afterAll, beforeAll, bench, describe, vi } from "vitest";
import { Container } from "../src/state/container";
import { pOrderActivationProvider } from "../src/state/order/activation/POrderActivation";
import { LoopbackBackend, startApp, stopApp } from "../src/test/loopbackBackend";
import { onOrderClockTick } from "../src/ui/orders/orderClock";
import { TIMER_TICK_MS } from "../src/ui/orders/timerText";
import { appRoutes } from "../src/ui/routes";
import { createNavigator } from "../src/util/router/createNavigator";
import { staticScreenContext } from "../src/util/screen_context";
import { activeOrder } from "./fixtures";

const CARDS = 10;
const MINUTE_MS = 60_000;
const backend = new LoopbackBackend();
const minutes = { runs: 0, requests: 0 };

beforeAll(async () => {
  backend.on("GET", "orders/active", { data: Array.from({ length: CARDS }, (_, i) => activeOrder(i)) });
  await backend.listen();
  await startApp(backend, "bench-session");
});

afterAll(async () => {
  if (minutes.runs > 0) {
    const perMinute = minutes.requests / minutes.runs;
    console.log(`${CARDS} countdowns, live channel down: ${perMinute.toFixed(2)} list requests a minute`);
  }
  stopApp();
  await backend.close();
});

describe(`one minute of ${CARDS} countdowns`, () => {
  bench("shared clock", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const container = new Container();
      const context = staticScreenContext(createNavigator(appRoutes, { animate: false }), container);
      const store = container.read(pOrderActivationProvider);
      const pending: Promise<void>[] = [];
      const before = backend.seen.length;
      const stops: (() => void)[] = [];
      // Cards appear spread over the first tick, as a list fills up or scrolls into view.
      for (let i = 0; i < CARDS; i++) {
        stops.push(onOrderClockTick(() => void pending.push(store.updateOrder(context))));
        vi.advanceTimersByTime(TIMER_TICK_MS / CARDS);
      }
      // Only the clock is faked: the replies of each tick's reloads arrive over real I/O.
      for (let elapsed = TIMER_TICK_MS; elapsed < MINUTE_MS; elapsed += TIMER_TICK_MS) {
        await Promise.all(pending.splice(0));
        vi.advanceTimersByTime(Math.min(TIMER_TICK_MS, MINUTE_MS - elapsed));
      }
      await Promise.all(pending.splice(0));
      for (const stop of stops) stop();
      minutes.runs += 1;
      minutes.requests += backend.seen.length - before;
    } finally {
      vi.useRealTimers();
    }
  });
});
