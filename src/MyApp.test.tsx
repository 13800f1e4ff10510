// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "./MyApp";
import { installPlatform, resetPlatform } from "./platform";
import type { LocalNotification } from "./platform/local_notifications/types";
import { MemoryPreferences, memoryBackend } from "./platform/preferences/MemoryPreferences";
import type { PushListener } from "./platform/push/types";
import { webPush } from "./platform/push/web";
import { Container, ContainerProvider } from "./state/container";
import { darkThemeProvider } from "./state/theme/DarkTheme";
import { firstScreenLoading, resetFirstScreen } from "./util/first_screen/afterFirstScreen";
import { resetNotificationListeners } from "./util/helper/notificationListeners";
import { LocalStorage } from "./util/pref/LocalStorage";
import { THEME_CHANGE_MARK_MS } from "./util/theme/themeChange";

/**
 * The tap handler handed to localNotifications.init; undefined until the app registers it. Tests
 * call it to play a tap on a notification.
 */
let onTap: ((payload: string | undefined) => void) | undefined;
/**
 * Listeners passed to push.onMessage. The fake's unsubscribe does nothing, so a second
 * subscription within a test would show as a second entry.
 */
let foreground: PushListener[];
let shown: LocalNotification[];

/**
 * Opens LocalStorage over an in-memory backend seeded with `stored`. Call it before mount, so the
 * first render finds the stored values; the returned backend lets a test read what was written.
 */
async function start(stored: Record<string, string> = {}) {
  const backend = memoryBackend(stored);
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(backend),
    protectedStorage: { get: async () => null, set: async () => {}, remove: async () => {} },
  });
  return backend;
}

/** The push and tap listeners, attached once the first screen has loaded. */
async function attached() {
  // Comparing with exactly one listener makes this a check against double subscription as well as
  // a wait.
  await vi.waitFor(() => expect([foreground.length, typeof onTap]).toEqual([1, "function"]), {
    timeout: 5000,
  });
}

/**
 * Each mount gets its own Container, so provider state does not carry over between tests. It is
 * returned for reading providers and for rerendering under the same one.
 */
function mount(props: Parameters<typeof MyApp>[0] = {}) {
  const container = new Container();
  const view = render(
    <ContainerProvider container={container}>
      <MyApp {...props} />
    </ContainerProvider>,
  );
  return { ...view, container };
}

beforeEach(() => {
  // An already resolved promise counts the first screen as loaded, so the listeners attach without
  // a real screen.
  firstScreenLoading(Promise.resolve());
  onTap = undefined;
  foreground = [];
  shown = [];
  installPlatform({
    push: {
      ...webPush,
      onMessage: (l) => {
        foreground.push(l);
        return () => {};
      },
    },
    localNotifications: {
      init: async (handler) => {
        onTap = handler;
      },
      // `void` drops the new length that push returns, leaving the promise empty.
      show: async (n) => void shown.push(n),
      clearAll: async () => {},
    },
  });
});

// Storage, platform, listeners and first-screen state live outside the component, and the root
// element is shared by the tests of this file, so each must be put back here.
afterEach(() => {
  LocalStorage.close();
  resetPlatform();
  resetNotificationListeners();
  resetFirstScreen();
  delete document.documentElement.dataset.theme;
});

describe("MyApp", () => {
  it("starts a fresh installation dark and English, titled Kavondrel", async () => {
    await start();
    mount();
    expect(document.title).toBe("Kavondrel");
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(document.documentElement.lang).toBe("en");
    expect(screen.getByRole("heading", { name: "Kavondrel" })).toBeInTheDocument();
  });

  // "in" is the older code for Indonesian and becomes "id"; "de" falls back to English.
  it.each([
    ["in", "id"],
    ["ru", "ru"],
    ["de", "en"],
  ])("sets lang from the stored locale %s to %s", async (stored, lang) => {
    await start({ _locale: stored });
    mount();
    expect(document.documentElement.lang).toBe(lang);
  });

  it("toggles the look and stores it; a foreground push afterwards still notifies once", async () => {
    const backend = await start();
    mount();
    await userEvent.click(screen.getByRole("button", { name: "Toggle theme" }));
    expect(document.documentElement.dataset.theme).toBe("light");
    expect(backend.raw.get("_darkMode")).toBe("false");

    await attached();
    act(() => foreground[0]?.({ notification: { title: "Hi" }, data: { type: "notification" } }));
    // An empty async act lets pending promise callbacks run, so a second notification would have
    // been recorded before the count.
    await act(async () => {});
    expect(shown).toHaveLength(1);
  });

  it("marks the root while the look changes, and not for the first look", async () => {
    await start();
    const { container } = mount();
    const root = document.documentElement;
    expect(root.dataset.theme).toBe("dark");
    expect(root.dataset.themeChange).toBeUndefined();

    // Only the timeout functions are faked, and only after mounting, so the mark's timer is the
    // one under control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      act(() => container.read(darkThemeProvider).changeTheme());
      expect(root.dataset).toMatchObject({ theme: "light", themeChange: "" });
      act(() => vi.advanceTimersByTime(THEME_CHANGE_MARK_MS - 50));
      // A second change before the first has ended keeps the mark for its own full length.
      act(() => container.read(darkThemeProvider).changeTheme());
      // With T as the mark's length, the second change comes at T - 50. This step reaches 2T - 51,
      // past T where the first timer would have cleared the mark; one more millisecond completes
      // the second change's own T.
      act(() => vi.advanceTimersByTime(THEME_CHANGE_MARK_MS - 1));
      expect(root.dataset).toMatchObject({ theme: "dark", themeChange: "" });
      act(() => vi.advanceTimersByTime(1));
      expect(root.dataset.themeChange).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it("renders the navigator given to it in place of the placeholder", async () => {
    await start();
    mount({ children: <p>routed</p> });
    expect(screen.getByText("routed")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Toggle theme" })).not.toBeInTheDocument();
  });

  // Only "receive-sms" opens the orders; other payloads, and a tap without one, must leave the
  // handler uncalled.
  it.each([
    ["receive-sms", 1],
    ["deposit", 0],
    ["notification", 0],
    [undefined, 0],
  ])("on a tap with payload %s opens the active orders %i time(s)", async (payload, times) => {
    await start();
    const onReceiveSmsTap = vi.fn();
    mount({ onReceiveSmsTap });
    await attached();
    onTap?.(payload);
    expect(onReceiveSmsTap).toHaveBeenCalledTimes(times);
  });

  it("reloads the profile for a deposit push through the latest handler", async () => {
    await start();
    const first = vi.fn();
    const latest = vi.fn();
    const view = mount({ onDeposit: first });
    // Rerendering under the same container keeps MyApp mounted and changes only the prop, so the
    // push must reach the handler of the latest render, not the one from the first.
    view.rerender(
      <ContainerProvider container={view.container}>
        <MyApp onDeposit={latest} />
      </ContainerProvider>,
    );
    await attached();
    act(() => foreground[0]?.({ data: { type: "deposit" } }));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it("attaches the push and tap listeners once the first screen has loaded", async () => {
    // Clears the resolved state set in beforeEach, so the pending promise below decides when the
    // first screen has loaded.
    resetFirstScreen();
    // The promise executor runs synchronously, so `load` is assigned before it is called.
    let load!: () => void;
    firstScreenLoading(new Promise<void>((resolve) => (load = resolve)));
    await start();
    mount();
    // Gives a listener attached too early 50 ms of real time to show up before the check that none
    // has.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([foreground.length, onTap]).toEqual([0, undefined]);
    load();
    await attached();
  });
});
