// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { logLines } from "../../test/logSink";
import { AppToaster } from "./AppToaster";
import { loadSonner, resetSonner } from "./lazySonner";
import { ToastMessage, toastBackground } from "./ToastMessage";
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
    expect(toastBackground(type).css).toBe(css);
    expect(toastBackground(type).alpha).toBe(0xff);
  });

  it.each([
    [ToastType.error, "rgb(243, 0, 4)"],
    [ToastType.info, "rgb(37, 150, 249)"],
  ])("a %s toast is white text on %s at the top", async (type, background) => {
    render(<AppToaster />);
    act(() => ToastMessage.showToast(`A ${type} message`, type));
    const toast = (await screen.findByText(`A ${type} message`)).closest("[data-sonner-toast]");
    expect(toast).toHaveStyle({ background, color: "rgb(255, 255, 255)", fontSize: "16px" });
    expect(toast).toHaveAttribute("data-y-position", "top");
  });
});

describe("a toast library that could not be fetched", () => {
  it("keeps the toast asked for meanwhile and shows it once the connection is back", async () => {
    let fetches = 0;
    const load = () => {
      fetches += 1;
      return fetches === 1
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : loadSonner();
    };
    render(<AppToaster load={load} />);
    act(() => ToastMessage.showToast("Saved while offline", ToastType.info));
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
    const library = { toast: () => {} } as unknown as typeof import("sonner");
    const answers = [() => Promise.reject(failure), async () => library];
    resetSonner(() => answers.shift()!());
    await expect(loadSonner()).rejects.toBe(failure);
    expect(await loadSonner()).toBe(library);
    resetSonner();
  });
});
