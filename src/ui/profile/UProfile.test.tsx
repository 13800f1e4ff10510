// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MProfile } from "../../model/profile/MProfile";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { darkThemeProvider } from "../../state/theme/DarkTheme";
import { LoopbackBackend, stopApp } from "../../test/loopbackBackend";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { mountShell, resetShellState } from "../../util/scaffold/testing/shellTestKit";
import { type ProfileApp, profileTable, startProfileApp } from "./testing/profileTestKit";
import { AFTER_CHANGE_MS } from "./UPChangePassword";
import { NOTIFICATION_REFUSED } from "./UProfile";

// Vitest hoists this call above the imports, so the stub is loaded inside the factory instead of
// through a top-level import.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

/**
 * One backend serves the whole file; its replies and recorded requests are cleared before each
 * test, so a test sees just its own traffic.
 */
const backend = new LoopbackBackend();
/**
 * Set by openProfile. Tests change its permission or read its notifications after the screen has
 * been opened.
 */
let app: ProfileApp;

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(() => {
  backend.clear();
});
// Real timers come back first, so a test that failed under the fake clock cannot stall the
// clean-up or the next test.
afterEach(() => {
  vi.useRealTimers();
  resetShellState();
  stopApp();
});

/**
 * Builds a container whose login is active and whose profile is already set, so the balance is
 * there on the first draw without a request.
 */
function signedIn(balance = 12.5): Container {
  const container = new Container();
  container.read(pLoginProvider).loginActive();
  container.read(rProfileProvider).setProfile(new MProfile(balance, false, false, []));
  return container;
}

/**
 * Storage and platform ports are prepared before mounting, because the screen reads its flags
 * while it renders. The profile goes on top of the pages in below, which decide what a pop
 * uncovers.
 */
async function openProfile(
  stored: Parameters<typeof startProfileApp>[1] = {},
  container = signedIn(),
  below = ["/home"],
) {
  app = await startProfileApp(backend, { email: "ana@kavondrel.test", ...stored });
  return mountShell({ paths: [...below, "/profile"], table: profileTable, container });
}

const switchNamed = (name: string) => screen.getByRole("switch", { name });
/**
 * Drops dialogs and other overlays, so a test can compare the pages alone.
 */
const pagesOf = (nav: { stack: readonly { kind: string; path: string }[] }) =>
  nav.stack.filter((e) => e.kind === "page").map((e) => e.path);

describe("the profile screen", () => {
  it("shows the account, the balance as it changes, and the version", async () => {
    const { container } = await openProfile();
    expect(screen.getByRole("heading", { name: "Profile" })).toBeInTheDocument();
    // The address is drawn in several pieces with break points between them, so the text is
    // checked on the whole line and not looked up as one node.
    expect(screen.getByText("Email:").parentElement).toHaveTextContent("Email: ana@kavondrel.test");
    expect(screen.getByText("Balance:").parentElement).toHaveTextContent("Balance: $ 12.5");
    // The change is made in the container with no interaction on the screen, so the new text shows
    // that the screen watches the provider. A whole 20 keeps one decimal.
    act(() => container.read(rProfileProvider).setProfile(new MProfile(20, false, false, [])));
    expect(screen.getByText("Balance:").parentElement).toHaveTextContent("Balance: $ 20.0");
    expect(screen.getByText("v 2.3.4")).toBeInTheDocument();
  });

  it("opened while signed out puts the sign-in screen on top of it", async () => {
    const { navigator } = await openProfile({}, new Container());
    expect(navigator.location).toBe("/signin");
    // The profile stays below the sign-in screen, so leaving sign-in leads back to it.
    expect(pagesOf(navigator)).toEqual(["/home", "/profile", "/signin"]);
  });

  // The two values are opposites: the password section is drawn just when the Google flag is not
  // set.
  it.each([
    [false, true],
    [true, false],
  ])("with the Google flag %s offers the password change: %s", async (google, offered) => {
    await openProfile({ google });
    expect(screen.queryByRole("heading", { name: "Password" }) !== null).toBe(offered);
    expect(screen.queryByRole("button", { name: "Change Password" }) !== null).toBe(offered);
  });
});

describe("the notification switch", () => {
  it("shows the stored flag", async () => {
    await openProfile({ notif: true });
    expect(switchNamed("Notification")).toBeChecked();
  });

  // Provisional permission counts as allowed; a request left undecided ends like a refusal.
  it.each([
    ["authorized", true],
    ["provisional", true],
    ["denied", false],
    ["notDetermined", false],
  ] as const)("turned on with the permission %s ends %s", async (answer, on) => {
    await openProfile({ notif: false });
    // The fake push port reads this field when it is asked, so it can be set after the screen is
    // open.
    app.permission = answer;
    fireEvent.click(switchNamed("Notification"));
    await waitFor(() => expect(switchNamed("Notification")).toHaveAttribute("aria-checked", String(on)));
    // The screen itself writes no flag when turning on, so this also covers the storing done along
    // with the permission request.
    expect(LocalStorage.getNotif()).toBe(on);
    const refusal = screen.queryByRole("dialog", { name: "Error" });
    if (on) {
      expect(refusal).toBeNull();
    } else {
      expect(within(refusal as HTMLElement).getByText(NOTIFICATION_REFUSED)).toBeInTheDocument();
    }
  });

  it("turned off stores false without asking", async () => {
    await openProfile({ notif: true });
    // With the answer set to denied, a request made by mistake would bring up the refusal dialog
    // that the last check rules out.
    app.permission = "denied";
    fireEvent.click(switchNamed("Notification"));
    await waitFor(() => expect(switchNamed("Notification")).not.toBeChecked());
    expect(LocalStorage.getNotif()).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the test notification", () => {
  it("with notifications on raises the test notification", async () => {
    await openProfile({ notif: true });
    fireEvent.click(screen.getByRole("button", { name: "Test Notification" }));
    await waitFor(() => expect(app.notifications).toHaveLength(1));
    expect(app.notifications[0]).toMatchObject({
      title: "Test",
      body: "Notification Test",
      payload: "receive-sms",
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with notifications off asks to turn them on instead", async () => {
    await openProfile({ notif: false });
    fireEvent.click(screen.getByRole("button", { name: "Test Notification" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Active notification first!")).toBeInTheDocument();
    // Lets pending promises run, so a notification raised late would be recorded before the list
    // is checked.
    await act(async () => {});
    expect(app.notifications).toEqual([]);
  });
});

describe("the dark mode switch", () => {
  it("flips the look both ways and follows it", async () => {
    const container = signedIn();
    await openProfile({}, container);
    const dark = container.read(darkThemeProvider);
    // The starting look is read instead of assumed, so the test holds whichever theme is the
    // default.
    const before = dark.value;
    expect(switchNamed("Dark Mode")).toHaveAttribute("aria-checked", String(before));
    fireEvent.click(switchNamed("Dark Mode"));
    expect(dark.value).toBe(!before);
    expect(LocalStorage.getDarkMode()).toBe(!before);
    expect(switchNamed("Dark Mode")).toHaveAttribute("aria-checked", String(!before));
    fireEvent.click(switchNamed("Dark Mode"));
    expect(dark.value).toBe(before);
  });
});

describe("leaving the profile", () => {
  it("Log Out signs out and replaces the screen by home, with no wait dialog left", async () => {
    backend.on("GET", "auth/signout", { data: null });
    const container = signedIn();
    const { navigator } = await openProfile({}, container);
    fireEvent.click(screen.getByRole("button", { name: "Log Out" }));
    await waitFor(() => expect(navigator.location).toBe("/home"));
    // An overlay left on the stack, such as the wait dialog, would show up here as an entry that
    // is not a page.
    expect(navigator.stack.filter((e) => e.kind !== "page")).toEqual([]);
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    expect(LocalStorage.getSessionKey()).toBeUndefined();
    // Told, but not waited for.
    await waitFor(() =>
      expect(backend.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET auth/signout"]),
    );
  });

  it("a changed password ends on the sign-in screen above a home page, never above the splash", async () => {
    // The fake clock also advances with real time, so the polling inside findByRole still works
    // while the two-second wait can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    backend.on("PUT", "profile/password", { data: null });
    const container = signedIn();
    // The splash lies at the bottom on purpose: the two pops after the change uncover it, which is
    // the case where it has to be replaced by home.
    const { navigator } = await openProfile({}, container, ["/", "/home"]);
    for (const [name, text] of [
      ["New Password", "Abcdef12"],
      ["Confirm New Password", "Abcdef12"],
      ["Current Password", "old-pw"],
    ] as const) {
      fireEvent.change(screen.getByLabelText(name), { target: { value: text } });
    }
    fireEvent.click(screen.getByRole("button", { name: "Change Password" }));
    // The dialog shows that the change was accepted; the sign-out is still waiting on its timer at
    // this point.
    await screen.findByRole("dialog", { name: "Success" });

    // Advancing inside act lets React apply the cleared fields and the navigation before the stack
    // is read.
    await act(() => vi.advanceTimersByTimeAsync(AFTER_CHANGE_MS));

    // The kind is compared too, so a success dialog left open would fail the test as well as a
    // wrong page.
    expect(navigator.stack.map((e) => `${e.kind}:${e.path}`)).toEqual(["page:/home", "page:/signin"]);
    expect(screen.getByText("Sign-in screen")).toBeInTheDocument();
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    expect(LocalStorage.getSessionKey()).toBeUndefined();
  });
});
