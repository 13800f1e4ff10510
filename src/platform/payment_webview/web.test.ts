// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WEB_NAVIGATION_SOURCE, webPaymentWebView } from "./web";

const FE_ORIGIN = "http://127.0.0.1:8797";
/**
 * A private target in place of `window`, so the view hears only what these tests dispatch.
 */
const messages = new EventTarget();

function setUp() {
  const onNavigation = vi.fn();
  const view = webPaymentWebView(messages).create({ onNavigation, reportsFrom: (o) => o === FE_ORIGIN });
  const host = document.createElement("div");
  document.body.append(host);
  view.attach(host);
  const frame = host.querySelector("iframe");
  if (!frame) throw new Error("no frame");
  // The defaults make an acceptable message, so a test can spoil one property at a time. The
  // fields are assigned onto a plain event because the view reads just `data`, `origin` and
  // `source`.
  const post = (data: unknown, origin = FE_ORIGIN, source: unknown = frame.contentWindow) =>
    messages.dispatchEvent(Object.assign(new Event("message"), { data, origin, source }));
  return { view, frame, onNavigation, post };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the iframe payment view", () => {
  it("loads by setting the frame's address and is named for assistive technology", async () => {
    const { view, frame } = setUp();
    await view.loadUrl(`${FE_ORIGIN}/fe/balance-app?t=x`);
    expect(frame.getAttribute("src")).toBe(`${FE_ORIGIN}/fe/balance-app?t=x`);
    expect(frame.title).toBe("Payment page");
  });

  it("believes only its own frame's reports from a trusted origin", () => {
    const { onNavigation, post } = setUp();
    const report = { source: WEB_NAVIGATION_SOURCE, href: `${FE_ORIGIN}/fe/help` };
    // Each report fails one check in turn: the origin, the sending window, the marker, and the
    // type of `href`.
    post(report, "http://evil.test");
    post(report, FE_ORIGIN, window);
    post({ source: "other", href: "x" });
    post({ source: WEB_NAVIGATION_SOURCE, href: 42 });
    expect(onNavigation).not.toHaveBeenCalled();
    // The accepted report proves that the silence above came from the checks and not from a deaf
    // listener.
    post(report);
    expect(onNavigation).toHaveBeenCalledWith(`${FE_ORIGIN}/fe/help`);
  });

  it("hides without losing its page and hears nothing once disposed", () => {
    const { view, frame, onNavigation, post } = setUp();
    view.setVisible(false);
    expect(frame.style.display).toBe("none");
    // Hiding must leave the frame in the document, because removing an iframe discards its page.
    expect(frame.isConnected).toBe(true);
    view.dispose();
    post({ source: WEB_NAVIGATION_SOURCE, href: `${FE_ORIGIN}/fe/help` });
    expect(onNavigation).not.toHaveBeenCalled();
    expect(frame.isConnected).toBe(false);
  });
});
