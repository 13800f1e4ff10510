// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeAppShell,
  mountShell,
  openMemoryStorage,
  resetShellState,
} from "../scaffold/testing/shellTestKit";

// Vitest hoists this call above the imports, so the factory cannot lean on a top-level import and
// loads the stub with its own dynamic one.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

beforeEach(async () => {
  await openMemoryStorage();
});
afterEach(resetShellState);

/**
 * The query form gives null where a get would throw, so one helper serves both the open and the
 * absent checks.
 */
const quitDialog = () => screen.queryByRole("dialog", { name: "Confirmation" });

describe("the quit confirmation", () => {
  it("opens on back from home with a page below, and No leaves everything as it was", async () => {
    const { navigator, shell } = await mountShell({ paths: ["/home", "/home"] });
    // The dialog kit is fetched on the first press; a second press meanwhile opens no second dialog.
    shell.pressBack();
    shell.pressBack();
    const dialog = await screen.findByRole("dialog", { name: "Confirmation" });
    expect(within(dialog).getByText("Do you want to quit the app ?")).toBeInTheDocument();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);

    // Back with the dialog already on screen must not count as an answer: it stays open until a
    // button is pressed.
    shell.pressBack();
    expect(quitDialog()).not.toBeNull();

    fireEvent.click(within(dialog).getByRole("button", { name: "No" }));
    expect(quitDialog()).toBeNull();
    // Both entries share one path, so the whole stack is compared: a wrongly popped page would
    // still leave the location at "/home".
    expect(navigator.stack.map((e) => e.path)).toEqual(["/home", "/home"]);
    expect(shell.exitApp).not.toHaveBeenCalled();
  });

  it("Yes finishes the app where the system can", async () => {
    const shell = fakeAppShell(true);
    await mountShell({ paths: ["/home"], shell });
    shell.pressBack();
    const yes = await screen.findByRole("button", { name: "Yes" });
    // The async act lets the promise work started by the click finish before the checks below, two
    // of which assert that something did not happen.
    await act(async () => fireEvent.click(yes));
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("heading", { name: "Kavondrel is closed" })).toBeNull();
  });

  it("Yes in a browser shows the closed screen, which can start again", async () => {
    const shell = fakeAppShell(false);
    await mountShell({ paths: ["/home"], shell });
    shell.pressBack();
    const yes = await screen.findByRole("button", { name: "Yes" });
    await act(async () => fireEvent.click(yes));
    expect(shell.exitApp).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { name: "Kavondrel is closed" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Start again" })).toBeInTheDocument();
    // Once closed, AppRouter returns the closed screen in place of RootNavigator, so the home tabs
    // are unmounted and not just covered.
    expect(screen.queryByRole("tab", { name: "Buy" })).toBeNull();
  });
});

describe("the top bar's back arrow", () => {
  it("goes through the back handler like the back key", async () => {
    const { navigator } = await mountShell({ paths: ["/home", "/home", "/balance"] });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.location).toBe("/home");
  });

  it("is there only when a page lies below", async () => {
    // A lone page has an empty slice of the stack below it, which makes hasPageBelow false.
    await mountShell({ paths: ["/balance"] });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
