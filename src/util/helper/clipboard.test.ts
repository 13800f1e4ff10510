/*
 * Checks copying a text with its toast, and the browser's clipboard writer beneath it. The
 * `copyText` cases install a fake clipboard that fills `board` and spy on the toast, so what was
 * written and what the user was told are compared together. The browser cases skip that layer and
 * call `webClipboard` over a stubbed `navigator`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installClipboard, resetClipboard } from "../../platform/clipboard";
import { webClipboard } from "../../platform/clipboard/web";
import { UnavailableError } from "../../platform/unavailable";
import { ToastMessage } from "../toast/ToastMessage";
import { copyText } from "./clipboard";

let toast: ReturnType<typeof vi.spyOn>;
let board: string[];

beforeEach(() => {
  board = [];
  toast = vi.spyOn(ToastMessage, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  // The installed clipboard and the stubbed globals would otherwise carry over into the next test.
  resetClipboard();
  vi.unstubAllGlobals();
});

describe("copyText", () => {
  it.each(["4821", ""])("puts %j on the clipboard, then says Text copied", async (text) => {
    installClipboard({ writeText: async (t) => void board.push(t) });
    expect(await copyText(text)).toBe(true);
    expect(board).toEqual([text]);
    expect(toast.mock.calls).toEqual([["Text copied", "success"]]);
  });

  it("does not claim a copy the platform refused", async () => {
    installClipboard({
      writeText: async () => {
        throw new UnavailableError("clipboard");
      },
    });
    expect(await copyText("4821")).toBe(false);
    // Comparing the whole call list also shows that no "Text copied" followed the refusal.
    expect(toast.mock.calls).toEqual([["Could not copy the text", "error"]]);
  });
});

describe("the browser clipboard", () => {
  it("writes through the Clipboard API", async () => {
    vi.stubGlobal("navigator", { clipboard: { writeText: async (t: string) => void board.push(t) } });
    await webClipboard.writeText("+6281234567890");
    expect(board).toEqual(["+6281234567890"]);
  });

  it("is unavailable on a page without the Clipboard API", async () => {
    vi.stubGlobal("navigator", {});
    // The missing API must come out as a rejection, since `copyText` turns a rejected write into
    // false and an error toast.
    await expect(webClipboard.writeText("x")).rejects.toBeInstanceOf(UnavailableError);
  });
});
