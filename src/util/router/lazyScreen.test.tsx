// @vitest-environment jsdom
import { Suspense } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazyScreen";

// As in the app: React retries the suspended screen on its own, outside act().
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeEach(() => {
  // With the flag on, React would report updates made outside act() through console.error, which
  // the first test requires to stay silent.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  // Takes the console.error spy off again, so its recorded calls do not reach the next test.
  vi.restoreAllMocks();
});

type Shown = (props: { name: string }) => React.JSX.Element;

describe("lazyScreen", () => {
  it("draws the screen once its chunk arrives, with no React error on the way", async () => {
    const errors = vi.spyOn(console, "error");
    // Assigned only when the loader runs, so the test has to see the fallback before calling it.
    let arrive!: (screen: Shown) => void;
    const Screen = lazyScreen(
      () =>
        new Promise<Shown>((resolve) => {
          arrive = resolve;
        }),
    );
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    root.render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen name="profile" />
      </Suspense>,
    );
    await vi.waitFor(() => expect(host.textContent).toBe("waiting"));
    arrive(({ name }) => <p>{name} screen</p>);
    await vi.waitFor(() => expect(host.textContent).toBe("profile screen"));
    expect(errors).not.toHaveBeenCalled();
    root.unmount();
    host.remove();
  });

  // Offline when the screen's chunk was asked for (by the idle preload or by the tap itself): the
  // failure shows after one download, not a download at every render, and "Try again" draws it.
  it.each([
    ["the tap", false, 2],
    ["the preload", true, 3],
  ])(
    "a chunk that %s could not fetch shows the failure, and Try again draws the screen",
    async (_, preload, fetches) => {
      // Read at each call of the loader, so changing it later affects only the fetches that
      // follow.
      let online = false;
      const load = vi.fn(() =>
        online
          ? Promise.resolve<Shown>(({ name }) => <p>{name} screen</p>)
          : Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      );
      const Screen = lazyScreen(load);
      // The loader rejects here, so this line also requires the preload to resolve despite a
      // failed fetch; a rejection would end the test.
      if (preload) await Screen.preload();
      const host = document.body.appendChild(document.createElement("div"));
      const root = createRoot(host);
      root.render(
        <Suspense fallback={<p>waiting</p>}>
          <Screen name="balance" />
        </Suspense>,
      );
      // Matches part of the text, because the button's own label is in the host as well.
      await vi.waitFor(() =>
        expect(host.textContent).toContain(
          "This page could not be loaded. Check the connection and try again.",
        ),
      );
      // Has to change before the click, or the retry would fail like the earlier fetch.
      online = true;
      host.querySelector("button")!.click();
      await vi.waitFor(() => expect(host.textContent).toBe("balance screen"));
      // From the tap, one failed fetch and one successful retry make 2; a failed preload
      // beforehand adds one more, giving 3. A fetch repeated at every render would push the count
      // higher.
      expect(load).toHaveBeenCalledTimes(fetches);
      root.unmount();
      host.remove();
    },
  );
});
