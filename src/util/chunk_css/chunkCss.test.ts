// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { __vitePreload } from "./chunkCss";

/**
 * Queries the document afresh on each call, so a link that the error handler removed no longer
 * counts.
 */
const links = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

// Only the links are cleared here. The module's map of pending stylesheets lives on between tests,
// which is why each test uses a stylesheet name of its own.
afterEach(() => {
  for (const link of links()) link.remove();
});

describe("a lazy chunk's styles before its code", () => {
  it("runs the chunk only once its stylesheet has loaded, and adds that stylesheet once", async () => {
    const load = vi.fn(async () => "chunk");
    const first = __vitePreload(load, ["assets/UCountry-1.css"]);
    const second = __vitePreload(load, ["assets/UCountry-1.css"]);
    await Promise.resolve();
    expect([links().length, load.mock.calls.length]).toEqual([1, 0]);
    // jsdom does not fetch stylesheets by default, so the load event is dispatched by hand. Both
    // calls wait on the one promise kept for this address, so a single event releases them both.
    links()[0]?.dispatchEvent(new Event("load"));
    expect(await Promise.all([first, second])).toEqual(["chunk", "chunk"]);
    expect(links().map((l) => new URL(l.href).pathname)).toEqual(["/assets/UCountry-1.css"]);
  });

  it("takes a stylesheet the page already has as loaded, and a chunk without styles at once", async () => {
    const link = Object.assign(document.createElement("link"), { rel: "stylesheet", href: "/assets/a.css" });
    document.head.append(link);
    // The href property reads back as an absolute address, so the link added above matches the one
    // built from location.href and no load event is needed.
    expect(await __vitePreload(async () => 1, ["assets/a.css"])).toBe(1);
    expect(await __vitePreload(async () => 2, [])).toBe(2);
    expect(links()).toHaveLength(1);
  });

  it("rejects without running the chunk when its stylesheet fails, and asks again at the next import", async () => {
    const load = vi.fn(async () => "chunk");
    const failed = __vitePreload(load, ["assets/b.css"]);
    links()[0]?.dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow("Unable to preload CSS for");
    // Both the link and its pending entry must go: a link left behind would pass for a loaded
    // stylesheet at the next import, and a kept entry would hand out the same rejection again.
    expect([links().length, load.mock.calls.length]).toEqual([0, 0]);
    const again = __vitePreload(load, ["assets/b.css"]);
    links()[0]?.dispatchEvent(new Event("load"));
    expect(await again).toBe("chunk");
  });

  it("passes a failed import of the chunk on", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    await expect(__vitePreload(() => Promise.reject(failure), [])).rejects.toBe(failure);
  });
});
