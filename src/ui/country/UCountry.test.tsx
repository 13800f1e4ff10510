// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, type Reply } from "../../test/loopbackBackend";
import { ToastMessage } from "../../util/toast/ToastMessage";
import {
  countriesReply,
  countryCard,
  expectCards,
  installListLayout,
  LoopbackBackend,
  servicesReply,
  startCatalogue,
  stopCatalogue,
  waitFor,
} from "../services/testing/catalogueKit";

// The stub gives the empty-state test an element with the test id "animation" whose data-src it
// can read.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

const backend = new LoopbackBackend();
let restoreLayout: () => void;

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(() => {
  backend.clear();
  // The route services/1 is left out here because openSheet registers it with the reply each test
  // asks for.
  backend.on("GET", "services", { data: servicesReply });
  restoreLayout = installListLayout();
});
afterEach(() => {
  stopCatalogue();
  restoreLayout();
});

const ALL = ["Indonesia", "India", "United States", "United Kingdom"];

/** Opens Telegram's country sheet with the given reply for its countries. */
async function openSheet(reply: Reply | (() => Promise<Reply>) = { data: countriesReply }) {
  // Registered before the tap on Telegram, which starts the load. The function form lets a test
  // hold the reply back and release it when it chooses.
  backend.on("GET", "services/1", reply);
  const mounted = await startCatalogue(backend);
  fireEvent.click(await screen.findByRole("button", { name: "Telegram" }));
  const sheet = await screen.findByRole("dialog", { name: "Telegram" });
  return { ...mounted, sheet };
}

/**
 * Matches the start of the label, as the country's name follows it. It gives null instead of
 * throwing, so the same helper can show that no buy sheet opened.
 */
const buySheet = () => screen.queryByRole("dialog", { name: /^Buy Telegram number/ });

describe("the country sheet", () => {
  it("shows five placeholder rows while loading, then each country with stock and price", async () => {
    const hold = deferred<Reply>();
    const { sheet } = await openSheet(() => hold.promise);
    // Five is the amountOfShimmer the sheet asks for. The reply is still held, so these rows
    // cannot be countries.
    expect(within(sheet).getAllByRole("listitem")).toHaveLength(5);
    await act(async () => hold.resolve({ data: countriesReply }));
    await expectCards(sheet, ALL);
    // A card is named by all it shows, the country first.
    const row = (name: string) => countryCard(sheet, name);
    // Name, stock and price sit in neighbouring elements, so their texts join without spaces.
    expect(await row("Indonesia")).toHaveTextContent("Indonesia1200 pcs$ 0.25000");
    // A price sent as text, a missing price and a whole price.
    expect(await row("India")).toHaveTextContent("12 pcs$ 1.50000");
    // A missing price is shown as 0, and a whole number such as 2 is shown without decimals,
    // unlike 0.25, which becomes 0.25000.
    expect(await row("United States")).toHaveTextContent("40 pcs$ 0");
    expect(await row("United Kingdom")).toHaveTextContent("0 pcs · Sold out$ 2");
  });

  // An empty offer and a failed load both end as an empty list, so the user sees the same screen
  // for either.
  it.each([
    ["no offer", { data: [] }],
    ["a failed load", { status: 500, message: "Server error" }],
  ])("%s shows the empty animation and 'No data available'", async (_why, reply) => {
    const { sheet } = await openSheet(reply);
    expect(await within(sheet).findByText("No data available")).toBeInTheDocument();
    expect(within(sheet).getByTestId("animation")).toHaveAttribute(
      "data-src",
      "assets/animation/empty_data.json",
    );
  });

  it("searching IND finds India and Indonesia; clearing shows every country; no match shows the empty state", async () => {
    const { sheet } = await openSheet();
    await expectCards(sheet, ALL);
    const field = within(sheet).getByRole("textbox", { name: "Search country" });
    const user = userEvent.setup();
    // Upper case on purpose: the filter ignores case, so "IND" matches both Indonesia and India.
    await user.type(field, "IND");
    await expectCards(sheet, ["Indonesia", "India"]);
    // Typing adds to what the field holds, so the search is now "INDx" and matches nothing.
    await user.type(field, "x");
    expect(await within(sheet).findByText("No data available")).toBeInTheDocument();
    await user.clear(field);
    await expectCards(sheet, ALL);
  });

  it("a search typed while the countries load applies to the list when it arrives", async () => {
    const hold = deferred<Reply>();
    const { sheet } = await openSheet(() => hold.promise);
    // There is no list to filter at this point; the sheet only remembers the text and applies it
    // when the countries land. "indo" leaves out India, so the unfiltered list would fail the
    // check.
    await userEvent.setup().type(within(sheet).getByRole("textbox", { name: "Search country" }), "indo");
    await act(async () => hold.resolve({ data: countriesReply }));
    await expectCards(sheet, ["Indonesia"]);
  });
});

describe("tapping a country", () => {
  it("without a price shows the toast and opens nothing", async () => {
    const { sheet } = await openSheet();
    // United States has 40 pcs in stock but no price, so it is the price that decides whether the
    // tap opens anything.
    fireEvent.click(await countryCard(sheet, "United States"));
    expect(await screen.findByText("This country not available to order right now")).toBeInTheDocument();
    expect(buySheet()).toBeNull();
  });

  // United Kingdom is sold out yet still opens, because only the price is checked here; the buy
  // sheet itself answers for missing stock.
  it.each(["Indonesia", "United Kingdom"])(
    "%s, with a price, opens the buy sheet above the country sheet",
    async (name) => {
      const { sheet, navigator } = await openSheet();
      // The spy is in place before the tap and lets the real toast run, so it only records calls.
      const toast = vi.spyOn(ToastMessage, "showToast");
      fireEvent.click(await countryCard(sheet, name));
      await waitFor(() => expect(buySheet()).not.toBeNull());
      expect(navigator.stack.map((e) => e.kind)).toEqual(["page", "sheet", "sheet"]);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it("a reply after the sheet has closed is dropped", async () => {
    const hold = deferred<Reply>();
    const { navigator } = await openSheet(() => hold.promise);
    // Closes the country sheet while its request is still held, so the reply arrives with no sheet
    // to show it.
    act(() => {
      navigator.pop();
    });
    await act(async () => hold.resolve({ data: countriesReply }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Indonesia/ })).toBeNull();
  });
});
