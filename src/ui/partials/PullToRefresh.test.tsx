// @vitest-environment jsdom

import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { logLines } from "../../test/logSink";
import { firstScreenLoading, resetFirstScreen } from "../../util/first_screen/afterFirstScreen";
import { PULL_THRESHOLD, PullToRefresh, preloadPullGesture, resetPullGesture } from "./PullToRefresh";

/**
 * Hands a test the power to settle a promise by hand, so a refresh stays in flight for as long as
 * the checks need. The executor runs synchronously inside the constructor, so both functions are
 * assigned before the return, which is what the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Dispatches a bare event with its touch list defined on it. After touchend or touchcancel no
 * finger is left, so the list is empty and the coordinates passed are ignored. The event must be
 * cancelable, or preventDefault would have no effect and the returned event's defaultPrevented
 * would tell the tests nothing. act flushes the state updates before the next touch.
 */
function touch(el: Element, type: string, y: number, x = 100) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const points = type === "touchend" || type === "touchcancel" ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(event, "touches", { value: points });
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

/** A finger pull from y=10 down by `by` pixels of finger travel, on `el`. */
function pull(el: Element, by: number) {
  touch(el, "touchstart", 10);
  // With by = 256 the finger passes y = 30, 138 and 266. The move events are returned so that a
  // test can see which of them were cancelled.
  const moves = [20, by / 2, by].map((dy) => touch(el, "touchmove", 10 + dy));
  touch(el, "touchend", 10 + by);
  return moves;
}

/**
 * Finger travel, not indicator travel: 64 * 4 = 256 px. The indicator moves less than the finger,
 * as the short pull below shows, so a pull meant to refresh needs a wide margin over the
 * threshold.
 */
const FAR = PULL_THRESHOLD * 4;

/**
 * The scroll style is set inline, on a child of the component. Each row reports its name when
 * clicked, so a test can tell a tap from a drag that ended on the row.
 */
function setup(onRefresh: () => Promise<void>, rows = ["Telegram", "WhatsApp"]) {
  const onTap = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="scroller" style={{ overflowY: "auto" }}>
        {rows.map((name) => (
          <button key={name} type="button" onClick={() => onTap(name)}>
            {name}
          </button>
        ))}
      </div>
    </PullToRefresh>,
  );
  return { onTap, scroller: screen.getByTestId("scroller") };
}

describe("PullToRefresh", () => {
  // The gesture's code is held at module level, so loading it once lets every mount in this group
  // attach the gesture straight away. Without it, the first touch would only start the load, and
  // these synchronous pulls would be over before it arrived.
  beforeAll(async () => {
    await preloadPullGesture();
  });

  it("a pull past the threshold refreshes and the indicator stays until onRefresh settles", async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    setup(onRefresh);
    const moves = pull(screen.getByRole("button", { name: "Telegram" }), FAR);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The page itself must not scroll or bounce during the pull.
    expect(moves.at(-1)?.defaultPrevented).toBe(true);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    // The async act lets the code after the awaited onRefresh run, which puts the phase back to
    // idle before the indicator is looked for.
    await act(async () => pending.resolve());
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).not.toBeInTheDocument();
  });

  it("a short pull does not refresh", () => {
    const onRefresh = vi.fn(async () => {});
    setup(onRefresh);
    // The finger travels exactly 64 px here, but the threshold counts the indicator's travel,
    // which falls short of that.
    pull(screen.getByRole("button", { name: "Telegram" }), PULL_THRESHOLD);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("works on an empty list, pulling on the frame itself", () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller } = setup(onRefresh, []);
    // There is no row to touch, so the events start on the scroller and bubble up to the frame.
    pull(scroller, FAR);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("leaves the list alone while it is scrolled down: the drag scrolls it back up instead", () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller } = setup(onRefresh);
    scroller.scrollTop = 120;
    const moves = pull(screen.getByRole("button", { name: "WhatsApp" }), FAR);
    expect(onRefresh).not.toHaveBeenCalled();
    // A cancelled move would stop the browser's own scrolling, so not one of them may be cancelled
    // here.
    expect(moves.some((e) => e.defaultPrevented)).toBe(false);
  });

  // A touchmove listener that may cancel makes every scroll wait for the page's thread; it may only
  // while a pull can start, that is while nothing inside is scrolled down.
  it("blocks touch moves only while a pull can start: not once the list is scrolled down", () => {
    // A log, in order, of touchmove listeners added and removed anywhere on the page; the check
    // below picks out those of the frame.
    const seen: { target: EventTarget; passive: boolean | undefined; added: boolean }[] = [];
    const realAdd = EventTarget.prototype.addEventListener;
    const realRemove = EventTarget.prototype.removeEventListener;
    // Patched before setup because the listeners are attached while the component mounts. The call
    // is passed on with its own target, so the gesture still works while it is watched.
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if (type === "touchmove")
        seen.push({
          target: this,
          passive: typeof options === "object" ? options.passive : undefined,
          added: true,
        });
      return realAdd.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      if (type === "touchmove") seen.push({ target: this, passive: undefined, added: false });
      return realRemove.call(this, type, listener, options);
    };
    try {
      const onRefresh = vi.fn(async () => {});
      const { scroller } = setup(onRefresh);
      const frame = scroller.closest(".kv-pull") as HTMLElement;
      const blocks = () => {
        // The latest record for the frame decides. A removal or a passive listener as the last
        // entry means that scrolling does not wait; only a listener added with passive set to
        // false counts as blocking.
        const last = seen.filter((s) => s.target === frame).at(-1);
        return last?.added === true && last.passive === false;
      };
      expect(blocks()).toBe(true);
      scroller.scrollTop = 120;
      // Setting scrollTop is paired with a scroll event sent by hand, so that the gesture can
      // notice the new offset and change its listener.
      fireEvent.scroll(scroller);
      expect(blocks()).toBe(false);
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
      expect(blocks()).toBe(true);
      // And the pull still works from the top.
      const moves = pull(screen.getByRole("button", { name: "Telegram" }), FAR);
      expect(moves.at(-1)?.defaultPrevented).toBe(true);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    } finally {
      // The prototype is shared by the whole test file, so it is put back even when a check fails;
      // otherwise later tests would run through the patched methods.
      EventTarget.prototype.addEventListener = realAdd;
      EventTarget.prototype.removeEventListener = realRemove;
    }
  });

  // Each case gives the step of one move as dx, dy, and the move is made twice. Upwards goes from
  // y = 300 to 44 and then -212. Sideways goes from x = 100 to 356 and then 612 while y still
  // sinks by 40, so the main direction has to decide, not merely whether the finger came down.
  it.each([
    ["upwards", 10, -FAR],
    ["sideways", FAR, 20],
  ])("a drag %s is not a pull", (_how, dx, dy) => {
    const onRefresh = vi.fn(async () => {});
    setup(onRefresh);
    const target = screen.getByRole("button", { name: "Telegram" });
    touch(target, "touchstart", 300, 100);
    touch(target, "touchmove", 300 + dy, 100 + dx);
    touch(target, "touchmove", 300 + dy * 2, 100 + dx * 2);
    touch(target, "touchend", 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("ignores further pulls and the button while a refresh is running", async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    setup(onRefresh);
    const row = screen.getByRole("button", { name: "Telegram" });
    pull(row, FAR);
    // The phase is still "refreshing", as the promise has not settled, so this pull and the click
    // on the button after it must both leave the count at one.
    pull(row, FAR);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Settling the promise returns the phase to idle, after which the next pull counts as the
    // second refresh.
    await act(async () => pending.resolve());
    pull(row, FAR);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("a failing onRefresh ends the refresh so the user can pull again", async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    setup(onRefresh);
    pull(screen.getByRole("button", { name: "Telegram" }), FAR);
    await act(async () => pending.reject(new Error("offline")));
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    // An exact match on the whole log: the rejection is reported once and nothing else is logged.
    expect(logLines()).toEqual(["PullToRefresh ::: onRefresh failed ::: offline"]);
    // onRefresh hands back the same rejected promise again, but the call is counted right after
    // the click, so how this second refresh ends does not matter.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("the Refresh button refreshes from the keyboard", async () => {
    const onRefresh = vi.fn(async () => {});
    setup(onRefresh);
    const user = userEvent.setup();
    // The button comes before the children in the document, so the first Tab lands on it and not
    // on a row.
    await user.tab();
    expect(screen.getByRole("button", { name: "Refresh" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a mouse drag down refreshes and the release does not tap the card under it", async () => {
    const onRefresh = vi.fn(async () => {});
    const { onTap } = setup(onRefresh);
    const row = screen.getByRole("button", { name: "Telegram" });
    const user = userEvent.setup();
    // The button goes down at y = 10, stays down through 138 and 266, and is released over the
    // same row. A press and release on one element normally makes a click, which the gesture has
    // to swallow.
    await user.pointer([
      { keys: "[MouseLeft>]", target: row, coords: { clientX: 100, clientY: 10 } },
      { target: row, coords: { clientX: 100, clientY: 10 + FAR / 2 } },
      { target: row, coords: { clientX: 100, clientY: 10 + FAR } },
      { keys: "[/MouseLeft]", target: row, coords: { clientX: 100, clientY: 10 + FAR } },
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // A plain click afterwards is a tap again.
    await user.click(row);
    expect(onTap).toHaveBeenCalledWith("Telegram");
  });
});

describe("PullToRefresh before its gesture's code has arrived", () => {
  // The tests in this group replace the module-level loader, so the real one is restored and
  // loaded again for whatever runs afterwards.
  afterAll(async () => {
    resetPullGesture();
    await preloadPullGesture();
  });

  /** A load of the gesture that waits for `arrive()`, or fails with `fail()`. */
  function heldLoad() {
    // Both are set anew by each load, so they act on the latest one and cannot be used before a
    // load has been asked for.
    let arrive!: () => void;
    let fail!: () => void;
    const loads: Promise<typeof import("./pullGesture")>[] = [];
    const load = () => {
      const next = new Promise<typeof import("./pullGesture")>((resolve, reject) => {
        arrive = () => resolve(import("./pullGesture"));
        fail = () => reject(new TypeError("Failed to fetch dynamically imported module"));
      });
      loads.push(next);
      return next;
    };
    // The wrappers look up the current function when called; returning the variables themselves
    // would hand out their unset values.
    return { load, loads, arrive: () => arrive(), fail: () => fail() };
  }

  it("draws the same frame, and a pull whose touch came first goes on once the code is in", async () => {
    const held = heldLoad();
    // Has to come before setup: the component looks for already loaded code when it mounts.
    resetPullGesture(held.load);
    const onRefresh = vi.fn(async () => {});
    setup(onRefresh);
    const row = screen.getByRole("button", { name: "Telegram" });
    expect(screen.getByRole("button", { name: "Refresh" })).toBeInTheDocument();
    touch(row, "touchstart", 10);
    expect(held.loads).toHaveLength(1);
    await act(async () => held.arrive());
    // The real module takes a few more turns to import, so the move is repeated until one is
    // cancelled. No second touchstart is sent, which proves that the gesture picked up the touch
    // kept from before it was loaded.
    await vi.waitFor(() => expect(touch(row, "touchmove", 30).defaultPrevented).toBe(true));
    const last = touch(row, "touchmove", 10 + FAR);
    touch(row, "touchend", 10 + FAR);
    expect([last.defaultPrevented, onRefresh.mock.calls.length]).toEqual([true, 1]);
  });

  it("the Refresh button works before the code is in, and its progress shows once it is", async () => {
    const held = heldLoad();
    resetPullGesture(held.load);
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    setup(onRefresh);
    // A bare click sends no touch or pointer press, so the code is asked for by the refresh
    // itself, while onRefresh is called without waiting for it.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => held.arrive());
    expect(await screen.findByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    await act(async () => pending.resolve());
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("fetches a load that failed again at the next touch, and the pull then works", async () => {
    const held = heldLoad();
    resetPullGesture(held.load);
    const onRefresh = vi.fn(async () => {});
    setup(onRefresh);
    const row = screen.getByRole("button", { name: "Telegram" });
    touch(row, "touchstart", 10);
    await act(async () => held.fail());
    await vi.waitFor(() =>
      expect(logLines()).toContain(
        "PullToRefresh ::: gesture not loaded ::: Failed to fetch dynamically imported module",
      ),
    );
    touch(row, "touchend", 10);
    // The failed load is not kept, so this new touch starts a second one, and the pull goes on
    // from it.
    touch(row, "touchstart", 10);
    expect(held.loads).toHaveLength(2);
    await act(async () => held.arrive());
    await vi.waitFor(() => expect(touch(row, "touchmove", 30).defaultPrevented).toBe(true));
    touch(row, "touchmove", 10 + FAR);
    touch(row, "touchend", 10 + FAR);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("fetches a failed load again when the connection comes back", async () => {
    const held = heldLoad();
    resetPullGesture(held.load);
    setup(vi.fn(async () => {}));
    touch(screen.getByRole("button", { name: "Telegram" }), "touchstart", 10);
    await act(async () => held.fail());
    // The "online" listener is added in the same callback that logs the failure, so once the line
    // is there the event will be heard.
    await vi.waitFor(() => expect(logLines().some((l) => l.includes("gesture not loaded"))).toBe(true));
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(held.loads).toHaveLength(2);
  });

  it("is fetched without a touch once the first screen has loaded and the page is idle", async () => {
    // Switched on before the component mounts, so that timers set while waiting for an idle page
    // are fake ones too.
    vi.useFakeTimers();
    try {
      resetFirstScreen();
      const held = heldLoad();
      resetPullGesture(held.load);
      setup(vi.fn(async () => {}));
      expect(held.loads).toHaveLength(0);
      // An already resolved promise stands for a first screen that has finished loading. Mounting
      // alone must not have fetched anything before this.
      firstScreenLoading(Promise.resolve());
      // The async form also lets promise callbacks run between timers, which the wait for the
      // first screen depends on.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(held.loads).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      resetFirstScreen();
    }
  });
});
