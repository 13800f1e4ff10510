/*
 * Checks the version comparison, the decision to prompt, the store lookup and what Update leads
 * to, all without a real store. The first two groups feed plain values to isNewerVersion and
 * shouldShowPrompt. The others put fakeStore behind a CustomUpgrader, whose lookup has to finish
 * first because isUpdateAvailable and isBlocked read the listing it stored. The last group hands
 * that upgrader to CustomUpgradeAlertState together with a real navigator, then judges the result
 * by the navigator's stack and by the store and exit calls made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppUpdatePort, ImmediateUpdateOutcome, StoreListing } from "../../platform/app_update/types";
import { Container } from "../../state/container";
import { createNavigator } from "../../util/router/createNavigator";
import { staticScreenContext } from "../../util/screen_context";
import { appRoutes } from "../routes";
import { CustomUpgrader, isNewerVersion, REALERT_AFTER_MS, shouldShowPrompt } from "./CustomUpgrader";
import { CustomUpgradeAlertState } from "./CustomUpgraderAlert";

describe("isNewerVersion", () => {
  // Parts compare as numbers, so 1.0.10 is above 1.0.9, and a pre-release ranks below its release.
  // Build metadata does not count, which makes 1.0.0+7 equal to 1.0.0+3. Text that is not a full
  // three-part version, such as 1.0, gives false on whichever side it stands.
  it.each([
    ["1.0.10", "1.0.9", true],
    ["1.0.9", "1.0.10", false],
    ["1.0.0", "1.0.0", false],
    ["2.0.0", "1.9.9", true],
    ["1.1.0", "1.0.99", true],
    ["1.0.0", "1.0.0-beta.2", true],
    ["1.0.0-beta.10", "1.0.0-beta.9", true],
    ["1.0.0-beta.1", "1.0.0", false],
    ["1.0.0+7", "1.0.0+3", false],
    ["1.0.1", "Package info tidak di inisialisasi", false],
    ["1.0.1", "1.0", false],
    ["1.0.1", "", false],
    ["varies", "1.0.0", false],
    [null, "1.0.0", false],
  ])("store %s over installed %s: %s", (store, installed, expected) => {
    expect(isNewerVersion(store, installed)).toBe(expected);
  });
});

describe("shouldShowPrompt", () => {
  // A fixed present keeps the age of an alert exact, whatever the real clock says.
  const now = new Date("2025-06-01T12:00:00Z");
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // One hour is 3,600,000 ms, well under the 259,200,000 ms (three days) of REALERT_AFTER_MS, so
  // that alert still silences the prompt; one millisecond past the limit no longer does. A blocked
  // version is decided before the memory is read, so ignoring it has no effect.
  it.each([
    ["no update", { available: false, blocked: true, memory: {} }, false],
    ["an update and an empty memory", { available: true, blocked: false, memory: {} }, true],
    [
      "a version ignored by the user",
      { available: true, blocked: false, memory: { userIgnoredVersion: "1.1.0" } },
      false,
    ],
    [
      "a version alerted an hour ago",
      {
        available: true,
        blocked: false,
        memory: { lastTimeAlerted: ago(3_600_000), lastVersionAlerted: "1.1.0" },
      },
      false,
    ],
    [
      "a version alerted more than three days ago",
      {
        available: true,
        blocked: false,
        memory: { lastTimeAlerted: ago(REALERT_AFTER_MS + 1), lastVersionAlerted: "1.1.0" },
      },
      true,
    ],
    [
      "a blocked version, even when ignored",
      { available: true, blocked: true, memory: { userIgnoredVersion: "1.1.0" } },
      true,
    ],
  ])("%s → %s", (_, input, expected) => {
    expect(shouldShowPrompt({ ...input, version: "1.1.0", now })).toBe(expected);
  });
});

/**
 * An Error as `available` makes the availability check reject instead of answering. With no
 * options there is no in-app update, and performing one would succeed.
 */
function fakeStore(
  listing: StoreListing,
  options: { available?: boolean | Error; outcome?: ImmediateUpdateOutcome },
) {
  return {
    getListing: vi.fn(async () => listing),
    isUpdateAvailable: vi.fn(async () => {
      if (options.available instanceof Error) throw options.available;
      return options.available ?? false;
    }),
    performImmediateUpdate: vi.fn(async () => options.outcome ?? "success"),
    openStoreListing: vi.fn(async () => {}),
  } satisfies AppUpdatePort;
}

describe("CustomUpgrader", () => {
  it.each([
    ["a newer listing", { version: "1.0.10", minVersion: null, url: "u" }, true],
    ["the same version", { version: "1.0.9", minVersion: null, url: "u" }, false],
    [
      "Play's newer build without a name",
      { version: null, minVersion: null, url: "u", newerBuild: true },
      true,
    ],
    [
      "no version and no newer build",
      { version: null, minVersion: null, url: "u", newerBuild: false },
      false,
    ],
  ])("%s: update available %s", async (_, listing, expected) => {
    const upgrader = new CustomUpgrader({
      port: async () => fakeStore(listing, {}),
      installedVersion: () => "1.0.9",
    });
    // Until this resolves the listing is null and every case would report no update.
    await upgrader.lookup();
    expect(upgrader.isUpdateAvailable()).toBe(expected);
  });

  it("treats a failed lookup as no update", async () => {
    const port = fakeStore({ version: "9.9.9", minVersion: null, url: "u" }, {});
    // The listing's 9.9.9 would count as newer, so false can only come from lookup catching the
    // rejection and leaving the listing null.
    port.getListing.mockRejectedValue(new Error("offline"));
    const upgrader = new CustomUpgrader({ port: async () => port, installedVersion: () => "1.0.0" });
    expect(await upgrader.lookup()).toBeNull();
    expect(upgrader.isUpdateAvailable()).toBe(false);
  });

  // Blocked means the installed version is strictly below the minimum: 1.1.0 is below 1.2.0 but
  // not below 1.0.9. A null minimum blocks nothing.
  it.each([
    ["1.2.0", true],
    ["1.0.9", false],
    [null, false],
  ])("a minimum version of %s blocks 1.1.0: %s", async (minVersion, blocked) => {
    const port = fakeStore({ version: "2.0.0", minVersion, url: "u" }, {});
    const upgrader = new CustomUpgrader({ port: async () => port, installedVersion: () => "1.1.0" });
    await upgrader.lookup();
    expect(upgrader.isBlocked).toBe(blocked);
  });
});

describe("the update prompt", () => {
  // Restored here rather than in the tests, so a failing one cannot leave fake timers to the next.
  afterEach(() => vi.useRealTimers());

  // Installed is 1.0.0 and the lookup is already done, so each test starts at the point where a
  // listing has arrived. Home is pushed over the splash, giving the stack "/", "/home".
  async function setUp(
    listing: StoreListing,
    options: { available?: boolean | Error; outcome?: ImmediateUpdateOutcome } = {},
  ) {
    const port = fakeStore(listing, options);
    const upgrader = new CustomUpgrader({ port: async () => port, installedVersion: () => "1.0.0" });
    await upgrader.lookup();
    const navigator = createNavigator(appRoutes, { animate: false });
    void navigator.push("/home");
    // The copy carries its own `mounted`, which a test can switch off to play a splash that has
    // gone.
    const context = { ...staticScreenContext(navigator, new Container()), mounted: true };
    const exit = vi.fn(async () => {});
    // The exit mock stands in for exitApp, so closing the app is only counted and leaves the stack
    // alone.
    const state = new CustomUpgradeAlertState(upgrader, {}, exit);
    return { port, navigator, context, exit, state };
  }

  const listing = { version: "1.1.0", minVersion: null, url: "https://store.test/kavondrel" };
  const promptOpen = (navigator: ReturnType<typeof createNavigator>) =>
    navigator.stack.some((e) => e.kind === "dialog" && e.label === "New Update Available");

  it("shows once, after the current step, above whatever page is on top", async () => {
    vi.useFakeTimers();
    const { navigator, context, state } = await setUp(listing);
    state.onVersionInfo(context);
    // The first call sets `displayed` before its timer fires, so this one returns early and a
    // single dialog is opened.
    state.onVersionInfo(context);
    // The dialog is opened from a zero timer, which the fake clock holds back until runAllTimers.
    expect(promptOpen(navigator)).toBe(false);
    vi.runAllTimers();
    expect(navigator.stack.filter((e) => e.kind === "dialog")).toHaveLength(1);
    expect(promptOpen(navigator)).toBe(true);
    expect(navigator.location).toBe("/home");
  });

  it("does not show when the listing is not newer", async () => {
    vi.useFakeTimers();
    const { navigator, context, state } = await setUp({ ...listing, version: "1.0.0" });
    state.onVersionInfo(context);
    vi.runAllTimers();
    expect(promptOpen(navigator)).toBe(false);
  });

  // Success pushes home once more, hence the second "/home". Any other outcome calls exit and
  // pushes nothing.
  it.each([
    ["a successful update opens home", "success", 0, ["/", "/home", "/home"]],
    ["a failed update exits", "failed", 1, ["/", "/home"]],
    ["a cancelled update exits", "canceled", 1, ["/", "/home"]],
  ] as const)("Update with an in-app update: %s", async (_, outcome, exits, pages) => {
    const { port, navigator, context, exit, state } = await setUp(listing, { available: true, outcome });
    await state.update(context);
    expect(port.performImmediateUpdate).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(navigator.stack.map((e) => e.path)).toEqual(pages);
  });

  // A service that throws leaves `available` false, so both cases take the same way to the store.
  it.each([
    ["no in-app update", false],
    ["a failing in-app update service", new Error("play services missing")],
  ])("Update with %s opens the store and closes only the prompt", async (_, available) => {
    const { port, navigator, context, state } = await setUp(listing, { available });
    state.showTheDialog(context);
    // showTheDialog does not set this flag, onVersionInfo does; setting it by hand lets the last
    // check see update clear it.
    state.displayed = true;
    await state.update(context);
    expect(port.openStoreListing).toHaveBeenCalledWith(listing);
    expect(promptOpen(navigator)).toBe(false);
    expect(navigator.stack.map((e) => e.path)).toEqual(["/", "/home"]);
    expect(state.displayed).toBe(false);
  });

  it("a blocked version gets the prompt back after the store", async () => {
    // The minimum 1.0.5 is above the installed 1.0.0, so the version is blocked. No prompt is
    // opened beforehand, so the one found at the end was opened by update itself.
    const { port, navigator, context, state } = await setUp({ ...listing, minVersion: "1.0.5" });
    await state.update(context);
    expect(port.openStoreListing).toHaveBeenCalledTimes(1);
    expect(promptOpen(navigator)).toBe(true);
  });

  it("stops when the splash has gone before the answer", async () => {
    // An in-app update is on offer, so only the `mounted` check after the availability answer
    // keeps it from starting.
    const { port, navigator, context, exit, state } = await setUp(listing, { available: true });
    context.mounted = false;
    await state.update(context);
    expect(port.performImmediateUpdate).not.toHaveBeenCalled();
    expect(port.openStoreListing).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
    expect(navigator.location).toBe("/home");
  });
});
