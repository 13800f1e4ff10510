// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installAppLock, resetAppLock } from "../../platform/app_lock";
import type { OwnerCheck } from "../../platform/app_lock/types";
import { installAppShell, resetAppShell } from "../../platform/app_shell";
import { webAppShell } from "../../platform/app_shell/web";
import { appLockedProvider } from "../../state/app_lock/AppLocked";
import { Container, ContainerProvider } from "../../state/container";
import { LOCK_AFTER_BACKGROUND_MS } from "../../util/app_lock/appLock";
import { UserFlags } from "../../util/pref/userFlags";
import { openMemoryStorage } from "../../util/scaffold/testing/shellTestKit";
import { LockGate } from "./LockGate";

/**
 * The fake owner check takes its results from the front of this list; once the list is empty, each
 * further check counts as cancelled.
 */
let answers: OwnerCheck[];
let checks: number;
/**
 * These two are the listeners the app registers with the fake shell. They are unset until
 * something has subscribed, so a test may call them only after mounting.
 */
let goAway: () => void;
let comeBack: () => void;

// As in the app: React draws the lock screen on its own once its code is in, outside act().
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * Kept so that afterEach can unmount it: the tree is drawn with createRoot, not Testing Library's
 * render, whose cleanup does not know it.
 */
let root: Root | undefined;

beforeEach(async () => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  answers = [];
  checks = 0;
  installAppLock({
    isAvailable: async () => true,
    check: async () => {
      checks++;
      return answers.shift() ?? "cancelled";
    },
  });
  installAppShell({
    ...webAppShell,
    onBackground: (listener) => {
      goAway = listener;
      return () => {};
    },
    onForeground: (listener) => {
      comeBack = listener;
      return () => {};
    },
  });
  await openMemoryStorage({ _uid: "42" }, { _session: "tok" });
});

afterEach(() => {
  // The lock dialog is a portal in document.body, outside the root element, so removing that
  // element alone would leave the dialog for the next test to find.
  root?.unmount();
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  document.getElementById("root")?.remove();
  resetAppLock();
  resetAppShell();
  vi.useRealTimers();
});

function mount() {
  const container = new Container();
  const element = document.body.appendChild(document.createElement("div"));
  // LockGate looks the app up by this id to make it inert; with another id it would cover the app
  // but leave it reachable.
  element.id = "root";
  root = createRoot(element);
  // Draws before mount returns, so a test can look at the very first frame without waiting.
  flushSync(() =>
    root?.render(
      <ContainerProvider container={container}>
        <LockGate>
          <p>Balance $ 10.0</p>
        </LockGate>
      </ContainerProvider>,
    ),
  );
  return container;
}

describe("the app lock", () => {
  it("is not there for a user who did not ask for it", async () => {
    mount();
    expect(screen.queryByRole("dialog", { name: "Kavondrel is locked" })).toBeNull();
    expect(checks).toBe(0);
  });

  it("keeps the app covered when the lock screen's code cannot be fetched, and Try again brings it", async () => {
    // LockGate imports the lock screen only when it first draws it, so a mock registered before
    // mount is the one that import meets.
    vi.doMock("./LockScreen", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    await UserFlags.appLock.set(true);
    answers = ["passed"];
    mount();
    const lock = screen.getByRole("dialog", { name: "Kavondrel is locked" });
    const failed = await screen.findByRole("alert");
    // The message must stand inside the lock; anywhere else the app would be uncovered or the
    // message hidden with it.
    expect(lock.contains(failed)).toBe(true);
    // Has to come before the tap, since that is what fetches the module again, this time the real
    // one.
    vi.doUnmock("./LockScreen");
    screen.getByRole("button", { name: "Try again" }).click();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The failed fetch asked nothing; the one check comes from the real screen, which asks by
    // itself when it appears.
    expect(checks).toBe(1);
  });

  it("asks at a cold start; a cancelled check offers only Try again and Log Out; a passed one opens", async () => {
    await UserFlags.appLock.set(true);
    answers = ["cancelled", "passed"];
    mount();
    // From the first frame, before the lock screen's code is in, the app below neither shows to
    // assistive technology nor takes a tap.
    expect(screen.getByRole("dialog", { name: "Kavondrel is locked" })).toBeTruthy();
    // This is the DOM element, not the React root of the same name above.
    const root = document.getElementById("root")!;
    expect([root.inert, root.getAttribute("aria-hidden")]).toEqual([true, "true"]);
    const tryAgain = await screen.findByRole("button", { name: "Try again" });
    const lock = screen.getByRole("dialog", { name: "Kavondrel is locked" });
    // Compares the whole list in document order, so a third button, such as a way past the lock,
    // would fail here.
    expect(Array.from(lock.querySelectorAll("button"), (b) => b.textContent)).toEqual([
      "Try again",
      "Log Out",
    ]);
    tryAgain.click();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One check ran by itself at the start and was cancelled, the other came from the tap.
    expect(checks).toBe(2);
    expect([root.inert, root.getAttribute("aria-hidden")]).toEqual([false, null]);
  });

  // The first row stays away for exactly the limit, so reaching it is enough to lock; the second
  // comes back a second earlier.
  it.each([
    ["locks again after five minutes away", LOCK_AFTER_BACKGROUND_MS, true],
    ["stays open after a shorter absence", LOCK_AFTER_BACKGROUND_MS - 1000, false],
  ])("%s", async (_, away, locks) => {
    await UserFlags.appLock.set(true);
    answers = ["passed"];
    // Only the date is faked: waitFor still needs real timers to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    const container = mount();
    // The cold start's own lock must be open first, or the lock seen at the end could be that one.
    await waitFor(() => expect(container.read(appLockedProvider).value).toBe(false));
    goAway();
    // Moves the clock without firing any timer, so the outcome has to come from the time that
    // passed between leaving and returning.
    vi.setSystemTime(Date.now() + away);
    comeBack();
    // Read without waiting: the lock must already be decided when the foreground listener returns.
    expect(container.read(appLockedProvider).value).toBe(locks);
  });
});
