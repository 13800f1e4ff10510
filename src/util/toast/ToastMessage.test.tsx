// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { logLines } from "../../test/logSink";
import { onLoadFailed } from "../load_once/loadFailures";
import { AppToaster } from "./AppToaster";
import { loadSonner, resetSonner } from "./lazySonner";
import { ToastMessage, toastBackground, toastDuration } from "./ToastMessage";
import { ToastType } from "./ToastType";

// The library is a chunk of its own; its download is not what these cases look at.
beforeAll(() => loadSonner());

describe("toast colours", () => {
  it.each([
    [ToastType.success, "#3ca786"],
    [ToastType.info, "#2596f9"],
    [ToastType.error, "#f30004"],
    [ToastType.warning, "#f67100"],
  ])("%s is opaque %s", (type, css) => {
    // An opaque error colour is fff30004 in hex; taking out the first "ff" has to leave f30004,
    // and reading that back has to restore full alpha.
    expect(toastBackground(type).css).toBe(css);
    expect(toastBackground(type).alpha).toBe(0xff);
  });

  // White reads at 2.9-4.4:1 on these four; black at 4.8:1 or more.
  it.each([
    [ToastType.error, "rgb(243, 0, 4)"],
    [ToastType.info, "rgb(37, 150, 249)"],
    [ToastType.success, "rgb(60, 167, 134)"],
    [ToastType.warning, "rgb(246, 113, 0)"],
  ])(
    "a %s toast is black text on %s at the top, in the text size the user chose",
    async (type, background) => {
      render(<AppToaster />);
      // showToast returns before the toast exists, as it waits for a mounted toaster; hence the
      // asynchronous lookup below.
      act(() => ToastMessage.showToast(`A ${type} message`, type));
      const toast = (await screen.findByText(`A ${type} message`)).closest("[data-sonner-toast]");
      expect(toast).toHaveStyle({ background, color: "rgb(0, 0, 0)", fontSize: "1rem" });
      expect(toast).toHaveAttribute("data-y-position", "top");
    },
  );
});

describe("how long a toast stays", () => {
  it.each([
    ["Text copied", 4000],
    ["This country not available to order right now", 4000],
    ["x".repeat(100), 7000],
    ["x".repeat(200), 14_000],
  ])("%s: %i ms, at least 4 s and longer for longer text", (message, ms) => {
    // At 70 ms a character, the 11 characters of "Text copied" give 770 ms and the 45 of the
    // second text 3150 ms, so both are raised to 4000. From 58 characters on (4060 ms) the length
    // decides.
    expect(toastDuration(message)).toBe(ms);
  });
});

describe("a toast library that could not be fetched", () => {
  it("keeps the toast asked for meanwhile and shows it once the connection is back", async () => {
    let fetches = 0;
    // Only AppToaster loads through this function; showToast calls the module's own loadSonner, so
    // the toast is held back by the toaster not being mounted.
    const load = () => {
      fetches += 1;
      return fetches === 1
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : loadSonner();
    };
    render(<AppToaster load={load} />);
    act(() => ToastMessage.showToast("Saved while offline", ToastType.info));
    // The log line proves the first fetch has already failed, so the event below comes after the
    // failure and not during it.
    await vi.waitFor(() =>
      expect(logLines()).toContain("toasts ::: not loaded ::: Failed to fetch dynamically imported module"),
    );
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("Saved while offline")).toBeInTheDocument();
    expect(fetches).toBe(2);
  });

  it("is fetched again at the next use after a failed fetch", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    // Compared only by identity, so it needs no working toast function.
    const library = { toast: () => {} } as unknown as typeof import("sonner");
    // One answer for each fetch, taken in order; a third fetch would find the list empty and
    // throw.
    const answers = [() => Promise.reject(failure), async () => library];
    resetSonner(() => answers.shift()!());
    await expect(loadSonner()).rejects.toBe(failure);
    expect(await loadSonner()).toBe(library);
    resetSonner();
  });

  it("tells the user in one line when a toast finds it missing, and the next toast fetches it again", async () => {
    // Taken before the reset, because afterwards loadSonner goes through the function below.
    const library = await loadSonner();
    let online = false;
    resetSonner(() =>
      online
        ? Promise.resolve(library)
        : Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    const announced = vi.fn();
    const stop = onLoadFailed(announced);
    render(<AppToaster />);
    act(() => ToastMessage.showToast("Copied while offline", ToastType.info));
    // The announcement comes from whenToasterListens, whose call to loadSonner fails; the toast
    // itself goes on waiting.
    await vi.waitFor(() => expect(announced).toHaveBeenCalledTimes(1));
    online = true;
    // Asking for a toast starts the load again, and `online` is read at each fetch, so this one
    // resolves and the toaster can mount.
    act(() => ToastMessage.showToast("Copied again", ToastType.info));
    expect(await screen.findByText("Copied again")).toBeInTheDocument();
    stop();
    // The loader is kept by the module between cases, so the real fetch is put back.
    resetSonner();
  });
});
