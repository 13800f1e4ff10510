// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { AppToaster } from "./AppToaster";
import { loadSonner } from "./lazySonner";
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
