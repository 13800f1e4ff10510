// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { Container } from "../../state/container";
import { liveChannelConnectedProvider } from "../../state/live_channel/LiveChannelConnected";
import { POrderActivation } from "../../state/order/activation/POrderActivation";
import { RouteInfoContext } from "../../util/router/RouteInfo";
import { renderScreen, signedInContainer } from "./testing/ordersTestKit";
import { TIMER_TICK_MS } from "./timerText";
import { UPTimerOrder } from "./UPTimerOrder";

/**
 * Where the fake clock starts in each test; `seconds(n)` is the instant n seconds later, or
 * earlier when n is negative.
 */
const NOW = Date.UTC(2024, 2, 7, 7, 0, 0);
const seconds = (s: number) => NOW + s * 1000;

let container: Container;
let reloads: MockInstance<POrderActivation["updateOrder"]>;

/**
 * Matches the bar that every countdown text contains. `getByText` throws on several matches, so
 * this suits only tests with a single card.
 */
const shown = () => screen.getByText(/\| /).textContent;
/**
 * Advances the fake clock inside `act`, so state set by a tick is rendered before the next
 * assertion.
 */
const tick = (ms = TIMER_TICK_MS) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Only the listed functions are faked. `Date` has to be among them, because the minutes come
  // from `Date.now()` and must move together with the interval.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
  container = signedInContainer();
  // Replaced on the prototype, so it also catches calls on the instance the container creates. The
  // tests count reloads without running one.
  reloads = vi.spyOn(POrderActivation.prototype, "updateOrder").mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(expiredAt: number, live: boolean) {
  container.read(liveChannelConnectedProvider).setConnected(live);
  return renderScreen(<UPTimerOrder expiredAt={expiredAt} />, { container });
}

/**
 * The result never settles, so the page counts as open for the whole test.
 */
const handle = { id: 1, result: new Promise<undefined>(() => {}), isActive: true, isTop: true, close() {} };
const onPage = (covered: boolean, ui: ReactNode) => (
  <RouteInfoContext.Provider value={{ id: 1, isCurrentPage: !covered, covered, hasPageBelow: true, handle }}>
    {ui}
  </RouteInfoContext.Provider>
);

describe("under another page", () => {
  it("neither ticks nor reloads, and picks up again once on top", () => {
    container.read(liveChannelConnectedProvider).setConnected(false);
    const { rerender } = renderScreen(onPage(true, <UPTimerOrder expiredAt={seconds(10 * 60 + 7)} />), {
      container,
    });
    tick();
    tick();
    expect(reloads).not.toHaveBeenCalled();
    expect(shown()).toBe(" | 10 Min Left");
    rerender(onPage(false, <UPTimerOrder expiredAt={seconds(10 * 60 + 7)} />));
    tick();
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(" | 09 Min Left");
  });
});

describe("the countdown", () => {
  it("shows the minutes really left from its first frame, and follows them at each tick", () => {
    mount(seconds(5 * 60 + 3), true);
    expect(shown()).toBe(" | 05 Min Left");
    // At 6.999 s only 296.001 s remain, already under 5 minutes, yet the text holds until the tick
    // one millisecond later.
    tick(TIMER_TICK_MS - 1);
    expect(shown()).toBe(" | 05 Min Left");
    tick(1);
    expect(shown()).toBe(" | 04 Min Left");
    expect(reloads).not.toHaveBeenCalled();
  });

  it("shows the new order's minutes at once when its card shows another order", () => {
    const { rerender } = mount(seconds(30 * 60), true);
    expect(shown()).toBe(" | 30 Min Left");
    rerender(<UPTimerOrder expiredAt={seconds(3 * 60 + 30)} />);
    expect(shown()).toBe(" | 03 Min Left");
  });

  it("ticks with every other countdown on one clock, however far apart they were shown", () => {
    const ticks: number[] = [];
    reloads.mockImplementation(async () => void ticks.push(Date.now()));
    container.read(liveChannelConnectedProvider).setConnected(false);
    const orders = Array.from({ length: 10 }, (_, i) => seconds(10 * 60 + i));
    const cards = (count: number) => (
      <>
        {orders.slice(0, count).map((at) => (
          <UPTimerOrder key={at} expiredAt={at} />
        ))}
      </>
    );
    const { rerender } = renderScreen(cards(1), { container });
    // The other nine cards appear at different moments of the first tick.
    for (let count = 2; count <= 10; count++) {
      tick(600);
      rerender(cards(count));
    }
    tick(60_000 - 9 * 600);
    // One round of reloads per tick (8 in the minute), each from all ten cards at the same moment.
    const rounds = [...new Set(ticks)];
    expect(rounds).toEqual(Array.from({ length: 8 }, (_, i) => seconds((i + 1) * 7)));
    expect(ticks.filter((t) => t === rounds.at(-1))).toHaveLength(10);
  });

  it.each([
    ["half a minute past the expiry", " | 00 Min Left", -30, true, 1],
    ["a minute past the expiry", " | Time is over", -61, true, 1],
    ["running, with the live channel down,", " | 10 Min Left", 10 * 60, false, 1],
    ["expired, with the live channel down,", " | 00 Min Left", -30, false, 2],
    ["running, with the live channel up,", " | 10 Min Left", 10 * 60, true, 0],
  ])("%s it shows %j, with the reloads each tick needs", (_, text, left, live, perTick) => {
    // The first tick comes 7 s later, so the order is set up to be `left` seconds from it.
    mount(seconds(left + 7), live);
    // For `left` = -61 the expiry is set 54 s before the start; 7 s later it is 61 s past, which
    // truncates to -1 minute and reads as over.
    tick();
    expect(shown()).toBe(text);
    expect(reloads).toHaveBeenCalledTimes(perTick);
    tick();
    expect(reloads).toHaveBeenCalledTimes(2 * perTick);
  });

  it("reads the live flag at each tick", () => {
    mount(seconds(10 * 60), false);
    tick();
    expect(reloads).toHaveBeenCalledTimes(1);
    act(() => container.read(liveChannelConnectedProvider).setConnected(true));
    tick();
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it("uses the expiry it is given now, when its card shows another order", () => {
    const { rerender } = mount(seconds(30 * 60), true);
    tick();
    expect(shown()).toBe(" | 29 Min Left");
    // The second tick comes at 14 s, leaving exactly 300 s, so 05. A listener still holding the
    // first expiry would show 29.
    rerender(<UPTimerOrder expiredAt={seconds(14 + 5 * 60)} />);
    tick();
    expect(shown()).toBe(" | 05 Min Left");
  });

  it("stops ticking once it has left the screen", () => {
    const { view } = mount(seconds(-30), false);
    view.unmount();
    // An expired order with the channel down asks for 2 reloads per tick, so a listener left
    // behind would make 20 calls here.
    tick(10 * TIMER_TICK_MS);
    expect(reloads).not.toHaveBeenCalled();
  });
});
