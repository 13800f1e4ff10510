// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it, vi } from "vitest";
import { IconLoadError } from "../../util/assets/iconCache";
import { serviceIconUrl } from "../../util/assets/imageUrls";
import { CountryFlag } from "./CountryFlag";
import { ServiceIcon } from "./ServiceIcon";
import { LONGEST_HOLD_MS, SWAPS_PER_TURN } from "./scrollMarks";
import { shimmerCardList } from "./shimmer";

/**
 * Never settles, so an icon given this loader stays in its loading state for the whole test and no
 * late result can redraw it.
 */
const pending = () => new Promise<string>(() => {});

// Each test hands the icon its own small cache object, so loading, failing and already being
// decoded are all played out without a network. `peek` is left out where the cache should have no
// immediate answer.
describe("ServiceIcon", () => {
  it("shows the round shimmer while the icon loads", () => {
    render(<ServiceIcon id={7} size={40} label="Telegram" cache={{ load: pending, forget: vi.fn() }} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
  });

  it("shows the grey image-off icon when the host answers with an error", async () => {
    const load = vi.fn(() => Promise.reject(new IconLoadError("HTTP 404")));
    render(<ServiceIcon id={7} size={40} label="Telegram" cache={{ load, forget: vi.fn() }} />);
    // The rejection reaches the component only after `render` has returned, so the lookup has to
    // wait instead of reading the document at once.
    const off = await screen.findByRole("img", { name: "Telegram (image not available)" });
    // Inside the code, not a file fetched at the moment of the failure (perhaps offline).
    const src = off.getAttribute("src") ?? "";
    expect(src).toMatch(/^data:image\/svg\+xml/);
    // The SVG sits percent-encoded in the data URL, so it is decoded before its stroke colour can
    // be matched as plain text.
    expect(decodeURIComponent(src)).toContain("stroke='#9E9E9E'");
    expect(load).toHaveBeenCalledWith(serviceIconUrl(7));
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("draws the stored icon once it has loaded", async () => {
    render(
      <ServiceIcon
        id={7}
        size={40}
        label="Telegram"
        cache={{ load: async () => "blob:x", forget: vi.fn() }}
      />,
    );
    const img = await screen.findByRole("img", { name: "Telegram" });
    expect(img).toHaveAttribute("src", "blob:x");
    // jsdom fetches no images by default, so the load event is fired by hand. This cache has no
    // `peek` to report the icon as decoded.
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("an icon the cache has decoded is drawn as it arrives, with the shimmer gone, without waiting for a load event", async () => {
    // Turns true only when `load` runs, so `peek` has no answer at the first render and has one by
    // the time the promise resolves. That separates this case from the next one, where `peek`
    // answers from the start.
    let decoded = false;
    const cache = {
      load: async () => {
        decoded = true;
        return "blob:x";
      },
      forget: vi.fn(),
      peek: () => (decoded ? "blob:x" : undefined),
    };
    render(<ServiceIcon id={7} size={40} label="Telegram" cache={cache} />);
    const img = await screen.findByRole("img", { name: "Telegram" });
    // No load event has been fired here, so the mark can only come from what the cache reports.
    expect(img).toHaveAttribute("data-loaded", "true");
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("an icon loaded before draws in its first frame, with no shimmer and no second load", () => {
    // A loader that never settles: if the icon depended on it, the image below could not appear at
    // all.
    const load = vi.fn(pending);
    render(
      <ServiceIcon
        id={7}
        size={40}
        label="Telegram"
        cache={{ load, forget: vi.fn(), peek: () => "blob:x" }}
      />,
    );
    // Looked up synchronously, because a waiting query would also accept an icon that arrived in a
    // later frame.
    expect(screen.getByRole("img", { name: "Telegram" })).toHaveAttribute("src", "blob:x");
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();
  });

  it("beside the written name the icon is decorative: no alternative text repeats it", () => {
    render(
      <ServiceIcon
        id={7}
        size={40}
        label="Telegram"
        decorative
        cache={{ load: pending, forget: vi.fn(), peek: () => "blob:x" }}
      />,
    );
    expect(screen.queryByRole("img", { name: "Telegram" })).not.toBeInTheDocument();
    // An image with an empty `alt` loses its img role, so it has to be found by its tag to show
    // that it is still drawn.
    expect(document.querySelector("img")).toHaveAttribute("alt", "");
  });

  it("an icon that fails to draw is forgotten and shown as image-off", async () => {
    const forget = vi.fn();
    render(<ServiceIcon id={7} size={40} label="Telegram" cache={{ load: async () => "blob:x", forget }} />);
    fireEvent.error(await screen.findByRole("img", { name: "Telegram" }));
    expect(screen.getByRole("img", { name: "Telegram (image not available)" })).toBeInTheDocument();
    // The entry is dropped by the address it was loaded from, not by the "blob:x" the image was
    // showing.
    expect(forget).toHaveBeenCalledWith(serviceIconUrl(7));
  });
});

describe("ServiceIcon in a list that is scrolling", () => {
  // Every call makes a fresh cache with nothing decoded. `peek` answers for an address only after
  // `load` was called with it, and the address inside the result shows which icon an image belongs
  // to.
  const decodedCache = () => {
    const done = new Set<string>();
    return {
      load: async (url: string) => {
        done.add(url);
        return `blob:${url}`;
      },
      forget: vi.fn(),
      peek: (url: string) => (done.has(url) ? `blob:${url}` : undefined),
    };
  };

  it("keeps the shimmers while the list moves, then swaps the arrived icons in a few per commit once it rests", async () => {
    const cache = decodedCache();
    const ids = [1, 2, 3, 4, 5, 6];
    let commits = 0;
    const { container } = render(
      <Profiler id="list" onRender={() => (commits += 1)}>
        <div className="kv-rowlist" data-scrolling="">
          {ids.map((id) => (
            <ServiceIcon key={id} id={id} size={40} label={`Service ${id}`} cache={cache} />
          ))}
        </div>
      </Profiler>,
    );
    // Every load ends while the list still moves: nothing is redrawn for them.
    await act(async () => {});
    // All six loads have resolved by now, so shimmers that remain are held back by the scrolling
    // mark and not by a slow reply.
    expect(screen.getAllByRole("progressbar", { name: "Loading" })).toHaveLength(ids.length);
    expect(screen.queryByRole("img")).not.toBeInTheDocument();

    // Read after the mount and the loads, so the difference below counts only the commits that
    // swap icons in.
    const before = commits;
    await act(async () => container.querySelector(".kv-rowlist")?.removeAttribute("data-scrolling"));
    await waitFor(() => expect(screen.getAllByRole("img")).toHaveLength(ids.length));
    expect(screen.getByRole("img", { name: "Service 3" })).toHaveAttribute(
      "src",
      `blob:${serviceIconUrl(3)}`,
    );
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    // An exact count, so both one commit per icon and stray extra commits are caught. If
    // SWAPS_PER_TURN were 4, for example, six icons would take ceil(6 / 4) = 2 commits.
    expect(commits - before).toBe(Math.ceil(ids.length / SWAPS_PER_TURN));
  });

  it("a failed icon also waits for the list to rest before it shows image-off", async () => {
    const load = vi.fn(() => Promise.reject(new IconLoadError("HTTP 404")));
    const { container } = render(
      <div data-scrolling="">
        <ServiceIcon id={7} size={40} label="Telegram" cache={{ load, forget: vi.fn() }} />
      </div>,
    );
    // Lets the rejection arrive first; otherwise the shimmer below would prove only that the load
    // was still pending.
    await act(async () => {});
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await act(async () => container.firstElementChild?.removeAttribute("data-scrolling"));
    expect(await screen.findByRole("img", { name: "Telegram (image not available)" })).toBeInTheDocument();
  });

  it("an icon does not wait for good on a list whose mark stays", async () => {
    // Installed before the render, so that timers the icon starts while it waits belong to the
    // fake clock.
    vi.useFakeTimers();
    try {
      render(
        <div data-scrolling="">
          <ServiceIcon id={7} size={40} label="Telegram" cache={decodedCache()} />
        </div>,
      );
      await act(async () => {});
      expect(screen.queryByRole("img")).not.toBeInTheDocument();
      // The mark is never removed in this test, so only the passing of time can release the icon.
      // The extra 100 ms puts the clock clearly past the limit.
      await act(async () => vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS + 100));
      expect(screen.getByRole("img", { name: "Telegram" })).toBeInTheDocument();
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("an icon taken off the list while it waits is not drawn, and a list at rest is not held", async () => {
    const cache = decodedCache();
    // The keys keep Signal's instance in place when Telegram is taken out, so Signal goes on with
    // the wait it had already begun.
    const lists = (withTelegram: boolean) => (
      <>
        <div data-scrolling="">
          {withTelegram && <ServiceIcon key={7} id={7} size={40} label="Telegram" cache={cache} />}
          <ServiceIcon key={9} id={9} size={40} label="Signal" cache={cache} />
        </div>
        <div>
          <ServiceIcon id={8} size={40} label="WhatsApp" cache={cache} />
        </div>
      </>
    );
    const { container, rerender } = render(lists(true));
    await act(async () => {});
    // All three icons have loaded, but only the one in the unmarked list may be drawn.
    expect(screen.getAllByRole("img")).toHaveLength(1);
    expect(screen.getByRole("img", { name: "WhatsApp" })).toBeInTheDocument();
    rerender(lists(false));
    await act(async () => container.firstElementChild?.removeAttribute("data-scrolling"));
    // Waiting for Signal first shows that the held icons have been released, which gives
    // Telegram's absence below its meaning.
    expect(await screen.findByRole("img", { name: "Signal" })).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "Telegram" })).not.toBeInTheDocument();
  });
});

describe("CountryFlag", () => {
  it("keeps the shimmer until the flag has loaded, and an empty circle on failure", () => {
    const { rerender } = render(<CountryFlag id={6} size={30} label="Indonesia" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    fireEvent.load(screen.getByRole("img", { name: "Indonesia" }));
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();

    // The same component instance gets another id. Its stored state still names the first flag's
    // address, so it counts as loading again until the new picture reports.
    rerender(<CountryFlag id={7} size={30} label="Kenya" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    fireEvent.error(screen.getByRole("img", { name: "Kenya" }));
    expect(screen.getByRole("img", { name: "Kenya (flag not available)" })).toBeInTheDocument();
  });
});

describe("shimmerCardList", () => {
  // The 0 row matters: a fallback that treated 0 as missing would draw the default 20 rows instead
  // of none.
  it.each([
    [undefined, 20],
    [5, 5],
    [0, 0],
  ])("with %s rows asked shows %i", (amountOfShimmer, rows) => {
    // For `undefined` the whole options argument is left out, so the default is tested for a call
    // without options.
    render(shimmerCardList(amountOfShimmer === undefined ? undefined : { amountOfShimmer }));
    const list = screen.getByRole("list", { name: "Loading" });
    expect(list.querySelectorAll("li")).toHaveLength(rows);
  });
});
