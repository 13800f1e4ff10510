// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SETTLE_MS } from "./scrollMarks";

describe("a list that has scrolled settles", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const list = () => document.body.appendChild(document.createElement("div"));
  // The event does not bubble, as with a real element scroll; the page's one listener sees it
  // because it captures at the document. Importing SETTLE_MS is what installs that listener.
  const scroll = (el: Element) => el.dispatchEvent(new Event("scroll"));

  it("is marked from its first scroll until it has not scrolled for a settle time, each list on its own", () => {
    const moving = list();
    const other = list();
    scroll(moving);
    scroll(other);
    expect(moving).toHaveAttribute("data-settling");
    // Scrolls that keep coming keep the mark, however long the scroll goes on.
    for (let step = 0; step < 5; step++) {
      // Five half steps make 2500 ms, well past one settle time, yet each scroll clears the
      // running timers and starts them afresh. The other list, scrolled once, loses its mark after
      // the second step.
      vi.advanceTimersByTime(SETTLE_MS / 2);
      scroll(moving);
    }
    expect(moving).toHaveAttribute("data-settling");
    expect(other).not.toHaveAttribute("data-settling");
    // Counted from the last scroll of the loop: the mark must outlive 999 ms and go at exactly
    // 1000.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(moving).toHaveAttribute("data-settling");
    vi.advanceTimersByTime(1);
    expect(moving).not.toHaveAttribute("data-settling");
    // A later scroll marks it again.
    scroll(moving);
    expect(moving).toHaveAttribute("data-settling");
    vi.advanceTimersByTime(SETTLE_MS);
    expect(moving).not.toHaveAttribute("data-settling");
  });

  it("a keystroke in a field settles the whole page for the same time, without marking it as scrolling", () => {
    const field = document.body.appendChild(document.createElement("input"));
    const root = document.documentElement;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(root).toHaveAttribute("data-settling");
    vi.advanceTimersByTime(SETTLE_MS / 2);
    // The second keystroke comes at 500 ms, so the mark lasts until 1500 ms rather than 1000.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(root).toHaveAttribute("data-settling");
    expect(root).not.toHaveAttribute("data-scrolling");
    vi.advanceTimersByTime(1);
    expect(root).not.toHaveAttribute("data-settling");
  });

  it("a page that never scrolls is never marked", () => {
    const still = list();
    // Neither target is an Element: the window event never passes through the document, and the
    // document's own is turned away by the instanceof check.
    window.dispatchEvent(new Event("scroll"));
    document.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(SETTLE_MS);
    expect(still).not.toHaveAttribute("data-settling");
    expect(document.documentElement).not.toHaveAttribute("data-settling");
  });
});
