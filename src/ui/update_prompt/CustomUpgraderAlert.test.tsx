// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppUpdatePort } from "../../platform/app_update/types";
import { firstScreenLoading, resetFirstScreen } from "../../util/first_screen/afterFirstScreen";
import type { RouteTable } from "../../util/router/routeTable";
import { mountShell, openMemoryStorage, resetShellState } from "../../util/scaffold/testing/shellTestKit";
import { CustomUpgrader } from "./CustomUpgrader";
import { CustomUpgraderAlert } from "./CustomUpgraderAlert";
import { UpgraderAlertLoader } from "./UpgraderAlertLoader";

// Vitest hoists this call above the imports, so the factory loads the stub with its own dynamic
// import.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

beforeEach(async () => {
  // Emptied in place because the ports push into this same array. It is declared further down, but
  // the hook runs only after the module has loaded.
  lookups.length = 0;
  await openMemoryStorage();
});
afterEach(() => {
  resetShellState();
  // The last test registers a first screen that never finishes loading, which must not reach
  // another test.
  resetFirstScreen();
});

/** Store lookups made, by the listing's version. */
const lookups: string[] = [];

/**
 * Builds a one-page app whose splash is wrapped in the watcher. The installed version is fixed at
 * 1.0.9, so `version` alone decides whether a prompt is due; `later` picks the loader the splash
 * uses instead of the bare watcher.
 */
function tableWith(version: string, later = false): RouteTable {
  const port: AppUpdatePort = {
    getListing: async () => ({ version, minVersion: null, url: "https://store.test/app" }),
    isUpdateAvailable: async () => false,
    performImmediateUpdate: async () => "failed",
    openStoreListing: async () => {},
  };
  const upgrader = new CustomUpgrader({
    port: async () => {
      // Asking for the port counts as a lookup. Update would ask for it too, but no test here
      // presses it.
      lookups.push(version);
      return port;
    },
    installedVersion: () => "1.0.9",
  });
  const Watcher = later ? UpgraderAlertLoader : CustomUpgraderAlert;
  return {
    routes: [
      {
        path: "/",
        transition: "default",
        build: () => (
          <Watcher upgrader={upgrader}>
            <p>splash</p>
          </Watcher>
        ),
      },
    ],
    fallback: { path: "/", transition: "fade", build: () => null },
  };
}

describe("the update watcher", () => {
  it("a newer listing shows the blocking prompt; back leaves it open and Cancel closes the app", async () => {
    const { shell } = await mountShell({ paths: ["/"], table: tableWith("1.0.10") });
    const prompt = await screen.findByRole("dialog", { name: "New Update Available" });
    expect(within(prompt).getByText("New version is available, please update your app")).toBeInTheDocument();
    expect(within(prompt).getByRole("button", { name: "Update" })).toBeInTheDocument();

    shell.pressBack();
    // Neither the back button nor a tap outside may dismiss the prompt.
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(screen.getByRole("dialog", { name: "New Update Available" })).toBeInTheDocument();

    // No exit is passed to the watcher, so the real exitApp runs; the async act lets its promise
    // and the render that follows finish.
    await act(async () => fireEvent.click(within(prompt).getByRole("button", { name: "Cancel" })));
    expect(screen.getByRole("heading", { name: "Kavondrel is closed" })).toBeInTheDocument();
  });

  it("the same version shows no prompt", async () => {
    await mountShell({ paths: ["/"], table: tableWith("1.0.9") });
    // A prompt would arrive through promises and then a zero timer, so a timer turn has to pass
    // before its absence proves anything.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("splash")).toBeInTheDocument();
  });

  it("started from the splash, looks the store up at once, not after the first screen, and prompts", async () => {
    // The first screen's list never loads: the lookup does not wait for it.
    firstScreenLoading(new Promise<void>(() => {}));
    await mountShell({ paths: ["/"], table: tableWith("1.0.10", true) });
    expect(await screen.findByRole("dialog", { name: "New Update Available" })).toBeInTheDocument();
    // Exactly one entry shows that going through the loader does not look the store up twice.
    expect(lookups).toEqual(["1.0.10"]);
    expect(screen.getByText("splash")).toBeInTheDocument();
  });
});
