// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { IconLoadError } from "../../util/assets/iconCache";
import { serviceIconUrl } from "../../util/assets/imageUrls";
import { CountryFlag } from "./CountryFlag";
import { ServiceIcon } from "./ServiceIcon";
import { shimmerCardList } from "./shimmer";

const pending = () => new Promise<string>(() => {});

describe("ServiceIcon", () => {
  it("shows the round shimmer while the icon loads", () => {
    render(<ServiceIcon id={7} size={40} label="Telegram" cache={{ load: pending, forget: vi.fn() }} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
  });

  it("shows the grey image-off icon when the host answers with an error", async () => {
    const load = vi.fn(() => Promise.reject(new IconLoadError("HTTP 404")));
    render(<ServiceIcon id={7} size={40} label="Telegram" cache={{ load, forget: vi.fn() }} />);
    const off = await screen.findByRole("img", { name: "Telegram (image not available)" });
    expect(decodeURIComponent(off.getAttribute("src") ?? "")).toContain('stroke="#9E9E9E"');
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
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("an icon the cache has decoded is drawn as it arrives, with the shimmer gone, without waiting for a load event", async () => {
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
    expect(img).toHaveAttribute("data-loaded", "true");
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("an icon loaded before draws in its first frame, with no shimmer and no second load", () => {
    const load = vi.fn(pending);
    render(
      <ServiceIcon
        id={7}
        size={40}
        label="Telegram"
        cache={{ load, forget: vi.fn(), peek: () => "blob:x" }}
      />,
    );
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
    expect(document.querySelector("img")).toHaveAttribute("alt", "");
  });

  it("an icon that fails to draw is forgotten and shown as image-off", async () => {
    const forget = vi.fn();
    render(<ServiceIcon id={7} size={40} label="Telegram" cache={{ load: async () => "blob:x", forget }} />);
    fireEvent.error(await screen.findByRole("img", { name: "Telegram" }));
    expect(screen.getByRole("img", { name: "Telegram (image not available)" })).toBeInTheDocument();
    expect(forget).toHaveBeenCalledWith(serviceIconUrl(7));
  });
});

describe("CountryFlag", () => {
  it("keeps the shimmer until the flag has loaded, and an empty circle on failure", () => {
    const { rerender } = render(<CountryFlag id={6} size={30} label="Indonesia" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    fireEvent.load(screen.getByRole("img", { name: "Indonesia" }));
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();

    rerender(<CountryFlag id={7} size={30} label="Kenya" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    fireEvent.error(screen.getByRole("img", { name: "Kenya" }));
    expect(screen.getByRole("img", { name: "Kenya (flag not available)" })).toBeInTheDocument();
  });
});

describe("shimmerCardList", () => {
  it.each([
    [undefined, 20],
    [5, 5],
    [0, 0],
  ])("with %s rows asked shows %i", (amountOfShimmer, rows) => {
    render(shimmerCardList(amountOfShimmer === undefined ? undefined : { amountOfShimmer }));
    const list = screen.getByRole("list", { name: "Loading" });
    expect(list.querySelectorAll("li")).toHaveLength(rows);
  });
});
