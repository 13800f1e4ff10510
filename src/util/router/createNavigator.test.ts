/*
 * Exercises the navigation stack through its public methods, with no React rendering. Each test
 * builds its own navigator over one shared route table, drives it with pushes, pops, modals and
 * back requests, then reads the published stack, the location or the promises that pushes and
 * handles return. Stack changes are synchronous, so those assertions follow the call directly,
 * while results are awaited. Animation is switched off except where routes on their way out are
 * the subject, which keeps exit timers from being scheduled.
 */
import { describe, expect, it, vi } from "vitest";
import { createNavigator } from "./createNavigator";
import type { RouteTable } from "./routeTable";

/**
 * The builders return null because these tests look only at stack entries and never draw a page.
 */
const table: RouteTable = {
  routes: ["/", "/home", "/home/:tab", "/profile", "/signin", "/balance"].map((path) => ({
    path,
    transition: "slide" as const,
    build: () => null,
  })),
  fallback: { path: "/home", transition: "fade", build: () => null },
};

/**
 * Lists the published stack from bottom to top as kind and path, so a modal left behind would show
 * up as an extra item.
 */
const paths = (nav: ReturnType<typeof createNavigator>) => nav.stack.map((e) => `${e.kind}:${e.path}`);

describe("navigator stack", () => {
  it("starts at the splash", () => {
    const nav = createNavigator(table, { animate: false });
    expect(nav.location).toBe("/");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  // The zero duration goes to the first push only, and popping does not bring it back: "/" gets 0,
  // "/home" 0, and both pushes of "/profile" 300.
  it("draws the splash and the first page pushed over it at once, and plays the entrance of every later one", () => {
    const nav = createNavigator(table, { animate: false });
    void nav.push("/home");
    void nav.push("/profile");
    nav.pop();
    void nav.push("/profile");
    expect(nav.stack.map((e) => e.durationMs)).toEqual([0, 0, 300]);
  });

  it("push resolves with the result the page was popped with", async () => {
    const nav = createNavigator(table, { animate: false });
    const result = nav.push<boolean>("/signin");
    expect(nav.location).toBe("/signin");
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(nav.location).toBe("/");
  });

  // The replace cuts the stack from the top-most page upwards, so the profile page and the dialog
  // over it both go, and both promises settle with undefined. Even a dialog that blocks back is
  // taken along, since that flag matters only to back requests.
  it("replace swaps the top page, takes the modal routes above it along, and settles the old push", async () => {
    const nav = createNavigator(table, { animate: false });
    const profile = nav.push("/profile");
    const loading = nav.showDialog(() => null, { blockBack: true });
    const home = nav.replace<string>("/home");
    expect(paths(nav)).toEqual(["page:/", "page:/home"]);
    expect(loading.isActive).toBe(false);
    await expect(profile).resolves.toBeUndefined();
    await expect(loading.result).resolves.toBeUndefined();
    nav.pop("back");
    await expect(home).resolves.toBe("back");
  });

  // The location comes from the top-most page rather than the top-most route, so it stays "/home"
  // with two modals open.
  it("pop closes dialogs first, one at a time, and modal routes keep the page's address", () => {
    const nav = createNavigator(table, { animate: false });
    void nav.push("/home");
    const first = nav.showDialog(() => null);
    const second = nav.showSheet(() => null);
    expect(nav.location).toBe("/home");
    nav.pop();
    expect(second.isActive).toBe(false);
    expect(first.isActive).toBe(true);
    nav.pop();
    expect(paths(nav)).toEqual(["page:/", "page:/home"]);
    nav.pop();
    expect(nav.location).toBe("/");
  });

  it("RouteHandle.close removes exactly its own route, even when covered", async () => {
    const nav = createNavigator(table, { animate: false });
    const loading = nav.showDialog<string>(() => null, { blockBack: true });
    expect(loading.isTop).toBe(true);
    void nav.push("/home");
    expect(loading.isTop).toBe(false);
    loading.close("done");
    expect(paths(nav)).toEqual(["page:/", "page:/home"]);
    await expect(loading.result).resolves.toBe("done");
    // The second close finds no route with that id and returns early; the promise has already
    // settled with "done".
    loading.close("again");
    expect(paths(nav)).toEqual(["page:/", "page:/home"]);
  });

  it("an unknown address is drawn by the fallback but keeps its own address", () => {
    const nav = createNavigator(table, { animate: false });
    void nav.push("/nowhere");
    const top = nav.stack.at(-1);
    expect(top?.match?.known).toBe(false);
    expect(top?.match?.route).toBe(table.fallback);
    expect(nav.location).toBe("/nowhere");
  });

  it("notifies subscribers with a new snapshot on every change", () => {
    const nav = createNavigator(table, { animate: false });
    const listener = vi.fn();
    const before = nav.getSnapshot();
    nav.subscribe(listener);
    void nav.push("/home");
    // Listeners run before the push returns, and one push publishes once.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot()).not.toBe(before);
  });
});

describe("leaving routes", () => {
  it("the popped top route is kept for its exit animation, then dropped", () => {
    // The clock must be faked before the pop, because the pop is what schedules the timer that
    // drops the leaving route.
    vi.useFakeTimers();
    try {
      const nav = createNavigator(table);
      void nav.push("/home");
      nav.pop();
      // As the first push, "/home" has a duration of 0, yet it is still listed here: even a zero
      // timeout runs only once the clock advances.
      expect(nav.getSnapshot().leaving.map((l) => [l.entry.path, l.exit])).toEqual([["/home", true]]);
      vi.advanceTimersByTime(300);
      expect(nav.getSnapshot().leaving).toEqual([]);
    } finally {
      // Restored even when an assertion throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  // The dialog sits at index 1 of three routes, so it is not the top one when closed and is never
  // added to the leaving list.
  it("a route closed from under another vanishes at once", () => {
    const nav = createNavigator(table);
    const dialog = nav.showDialog(() => null);
    void nav.push("/home");
    dialog.close();
    expect(nav.getSnapshot().leaving).toEqual([]);
  });
});

describe("handleBack", () => {
  it.each([
    { name: "a dialog that blocks back stays", kind: "dialog", blockBack: true, closes: false },
    { name: "a dialog that allows back closes", kind: "dialog", blockBack: false, closes: true },
    { name: "a sheet closes", kind: "sheet", blockBack: false, closes: true },
  ] as const)("$name", ({ kind, blockBack, closes }) => {
    const nav = createNavigator(table, { animate: false });
    const pageHandler = vi.fn();
    nav.setBackHandler(pageHandler);
    // The sheet is opened without options, so its row relies on the default, which lets back close
    // it.
    const handle = kind === "dialog" ? nav.showDialog(() => null, { blockBack }) : nav.showSheet(() => null);
    nav.handleBack();
    expect(handle.isActive).toBe(!closes);
    expect(pageHandler).not.toHaveBeenCalled();
  });

  it("a page goes to the page back handler", () => {
    const nav = createNavigator(table, { animate: false });
    void nav.push("/profile");
    const pageHandler = vi.fn();
    nav.setBackHandler(pageHandler);
    nav.handleBack();
    expect(pageHandler).toHaveBeenCalledWith(nav);
    // The handler replaces the default pop instead of preceding it; this one does nothing, so the
    // page stays.
    expect(nav.location).toBe("/profile");
  });

  it("without a page back handler, back pops", () => {
    const nav = createNavigator(table, { animate: false });
    void nav.push("/profile");
    nav.handleBack();
    expect(nav.location).toBe("/");
  });
});
