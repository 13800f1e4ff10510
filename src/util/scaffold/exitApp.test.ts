/*
 * Runs `exitApp` against a fake shell for three outcomes: the device finishes the app, the device
 * refuses, or the platform cannot exit at all. The closed screen must appear in the last two.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installAppShell, resetAppShell } from "../../platform/app_shell";
import { appClosedProvider } from "../../state/app_closed/AppClosed";
import { Container } from "../../state/container";
import { exitApp } from "./exitApp";

// The installed shell is shared by the module, so it must not reach the next test.
afterEach(() => resetAppShell());

describe("exitApp", () => {
  // Columns after the name: `canExit`, the shell's exit, its expected call count, and whether the
  // closed screen shows.
  it.each([
    ["a device finishes the app", true, async () => {}, 1, false],
    [
      "a device that refuses shows the closed screen",
      true,
      async () => Promise.reject(new Error("no")),
      1,
      true,
    ],
    ["a browser shows the closed screen", false, async () => {}, 0, true],
  ])("%s", async (_, canExit, exit, exitCalls, closedScreen) => {
    const shellExit = vi.fn(exit);
    installAppShell({
      canExit,
      exitApp: shellExit,
      onBackButton: () => () => {},
      onForeground: () => () => {},
      onBackground: () => () => {},
      openExternalUrl: async () => {},
      setBarsLook: async () => {},
    });
    const container = new Container();
    await exitApp(container);
    expect(shellExit).toHaveBeenCalledTimes(exitCalls);
    expect(container.read(appClosedProvider).value).toBe(closedScreen);
  });
});
