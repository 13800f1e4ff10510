// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { rProfileProvider } from "../../state/profile/RProfile";
import { deferred, type Reply } from "../../test/loopbackBackend";
import {
  cardNames,
  countriesReply,
  countryCard,
  expectCards,
  installListLayout,
  LoopbackBackend,
  resizeLists,
  servicesReply,
  settle,
  startCatalogue,
  stopCatalogue,
  waitFor,
} from "./testing/catalogueKit";

// The call is hoisted above the imports, so the stub has to be imported inside the factory.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

/**
 * Shared by the whole file and cleared before each test, which keeps the request counts below from
 * adding up across tests.
 */
const backend = new LoopbackBackend();
/**
 * Holds the undo function of the layout installed for the current test.
 */
let restoreLayout: () => void;

beforeAll(() => backend.listen());
afterAll(() => backend.close());
// The layout has to be in place before a test mounts the list, because jsdom does no layout of its
// own and the list would have no heights to work with.
beforeEach(() => {
  backend.clear();
  restoreLayout = installListLayout();
});
// The catalogue is stopped before the layout is restored, so a mounted list is not left running
// without its measurements.
afterEach(() => {
  stopCatalogue();
  restoreLayout();
});

/**
 * Counts the requests the backend has received for exactly this path: "services/3" does not count
 * towards "services".
 */
const requests = (path: string) => backend.seen.filter((r) => r.path === path).length;
const searchField = () => screen.getByRole("textbox", { name: "Search services" });
/**
 * Goes from the heading up to the page's root, so checks on cards leave out dialogs and sheets
 * drawn elsewhere. It fails if the heading is missing.
 */
const servicesPage = () => screen.getByRole("heading", { name: "Select Service" }).closest(".kv-services");

/**
 * Telegram stands for the arrived list, so this helper suits tests whose reply contains it and
 * whose search does not hide it.
 */
async function loaded(): Promise<HTMLElement> {
  await screen.findByRole("button", { name: "Telegram" });
  return servicesPage() as HTMLElement;
}

describe("the services list", () => {
  it("shows the placeholder rows until the list arrives, then one card per service", async () => {
    // The reply is held back by hand, so the loading state can be checked for as long as the test
    // needs it.
    const hold = deferred<Reply>();
    backend.on("GET", "services", () => hold.promise);
    await startCatalogue(backend);
    expect(screen.getByRole("list", { name: "Loading" })).toBeInTheDocument();
    // The reply is released inside act, so the state updates it causes are applied before the test
    // goes on.
    await act(async () => hold.resolve({ data: servicesReply }));
    const page = await loaded();
    await expectCards(page, ["Telegram", "Instagram", "WhatsApp", "Gramedia", "1688"]);
    expect(screen.queryByRole("list", { name: "Loading" })).not.toBeInTheDocument();
  });

  // The request is already under way when the screen opens, and the count at the end shows that
  // the screen joined it.
  it("takes over the load the splash started instead of sending a second one", async () => {
    const hold = deferred<Reply>();
    backend.on("GET", "services", () => hold.promise);
    await startCatalogue(backend, { prefetched: true });
    await act(async () => hold.resolve({ data: servicesReply }));
    await expectCards(await loaded(), ["Telegram", "Instagram", "WhatsApp", "Gramedia", "1688"]);
    expect(requests("services")).toBe(1);
  });

  it("draws a start-up load already answered at once, never the placeholder rows", async () => {
    backend.on("GET", "services", { data: servicesReply });
    // Latches to true if the placeholder is seen even once; checking after the load would miss
    // rows that appeared and vanished again.
    let placeholder = false;
    const seen = new MutationObserver(() => {
      placeholder ||= screen.queryByRole("list", { name: "Loading" }) !== null;
    });
    // Observing starts before the mount, since the first draw is the moment in question.
    seen.observe(document.body, { childList: true, subtree: true });
    await startCatalogue(backend, { prefetched: "answered" });
    seen.disconnect();
    await expectCards(await loaded(), ["Telegram", "Instagram", "WhatsApp", "Gramedia", "1688"]);
    expect(placeholder).toBe(false);
    expect(requests("services")).toBe(1);
  });

  // The failure must end the loading state without opening a dialog; the page is left with no
  // cards.
  it("a failed load gives an empty list, not an endless placeholder", async () => {
    backend.on("GET", "services", { status: 500, message: "Server error" });
    await startCatalogue(backend);
    await waitFor(() => expect(screen.queryByRole("list", { name: "Loading" })).not.toBeInTheDocument());
    expect(cardNames(servicesPage() as HTMLElement)).toEqual([]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("builds rows only as they come into view", async () => {
    const many = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, serviceName: `Service ${i + 1}` }));
    backend.on("GET", "services", { data: many });
    await startCatalogue(backend);
    await screen.findByRole("button", { name: "Service 1" });
    const drawn = cardNames(servicesPage() as HTMLElement).length;
    expect(drawn).toBeGreaterThan(0);
    // About eleven rows fit on screen, so 100 leaves ample room for rows kept ready outside it and
    // still fails if all 400 are built.
    expect(drawn).toBeLessThan(100);
  });
});

describe("while the list scrolls", () => {
  // Icons arriving under this mark wait for the list to rest (scrollMarks); it must not outlive the scroll.
  it("the list is marked as scrolling until the scroll ends", async () => {
    backend.on("GET", "services", { data: servicesReply });
    await startCatalogue(backend);
    const list = (await loaded()).querySelector(".kv-rowlist") as HTMLElement;
    expect(list).not.toHaveAttribute("data-scrolling");
    // jsdom neither scrolls nor reports scrolling by itself, so the position is set first and the
    // event is then sent by hand.
    list.scrollTop = 30;
    fireEvent.scroll(list);
    expect(list).toHaveAttribute("data-scrolling");
    // No further scroll event is sent, so the mark has to clear by itself once the list rests.
    await waitFor(() => expect(list).not.toHaveAttribute("data-scrolling"));
  });
});

describe("searching services", () => {
  // Matching ignores case and finds text anywhere in a name: "GRAM" is in Telegram, Instagram and
  // Gramedia, and "88" is in 1688. An empty text matches everything.
  it.each([
    ["GRAM", ["Telegram", "Instagram", "Gramedia"]],
    ["whats", ["WhatsApp"]],
    ["88", ["1688"]],
    ["zzz", []],
    ["", ["Telegram", "Instagram", "WhatsApp", "Gramedia", "1688"]],
  ])("%j shows the matching services in list order", async (text, names) => {
    backend.on("GET", "services", { data: servicesReply });
    await startCatalogue(backend);
    const page = await loaded();
    // A change event that leaves the field's value as it was does not reach React's handler, so
    // without this first "x" the row with the empty text would test nothing.
    fireEvent.change(searchField(), { target: { value: "x" } });
    fireEvent.change(searchField(), { target: { value: text } });
    await expectCards(page, names);
  });

  it("clearing the field shows every service again", async () => {
    backend.on("GET", "services", { data: servicesReply });
    await startCatalogue(backend);
    const page = await loaded();
    // Real typing sends one change per letter, so the list is narrowed step by step instead of in
    // one jump.
    const user = userEvent.setup();
    await user.type(searchField(), "tele");
    await expectCards(page, ["Telegram"]);
    await user.clear(searchField());
    await expectCards(
      page,
      servicesReply.map((s) => s.serviceName),
    );
  });

  // The text is entered while there is nothing to filter, so the filter has to be applied again
  // when the services arrive.
  it("a search typed while the list loads applies to the list when it arrives", async () => {
    const hold = deferred<Reply>();
    backend.on("GET", "services", () => hold.promise);
    await startCatalogue(backend);
    await userEvent.setup().type(searchField(), "tele");
    expect(screen.getByRole("list", { name: "Loading" })).toBeInTheDocument();
    await act(async () => hold.resolve({ data: servicesReply }));
    await expectCards(await loaded(), ["Telegram"]);
    expect(searchField()).toHaveValue("tele");
  });

  // "No match" blames the search: only a list that loaded and holds services can fail to match.
  it.each([
    ["a failed load", { status: 500, message: "Server error" }, "tele", null],
    ["an empty catalogue", { data: [] }, "tele", null],
    ["a list without a match", { data: servicesReply }, "zzz", 'No service matches "zzz"'],
  ])("%s with text in the field", async (_, reply, text, status) => {
    backend.on("GET", "services", reply);
    await startCatalogue(backend);
    // Waits for the load to end in each of the three cases, because while it runs no cards are
    // shown either and the last check would prove nothing.
    await waitFor(() => expect(screen.queryByRole("list", { name: "Loading" })).not.toBeInTheDocument());
    fireEvent.change(searchField(), { target: { value: text } });
    // A missing status element becomes null, which lets one comparison cover both the cases
    // without a message and the one with it.
    await waitFor(() => expect(screen.queryByRole("status")?.textContent ?? null).toBe(status));
    expect(cardNames(servicesPage() as HTMLElement)).toEqual([]);
  });
});

describe("rows reused by a search", () => {
  // Rows on screen are kept and given the services a keystroke brings; each control must act on
  // the service its row now shows, not the one it was built for.
  it("the star and the card of a narrowed row act on the service they show", async () => {
    // WhatsApp has id 3 in the reply, so its country request goes to "services/3".
    backend.on("GET", "services", { data: servicesReply }).on("GET", "services/3", { data: countriesReply });
    await startCatalogue(backend);
    const page = await loaded();
    fireEvent.change(searchField(), { target: { value: "whats" } });
    await expectCards(page, ["WhatsApp"]);
    const star = within(page).getByRole("button", { name: "Add to favourites" });
    // The star's name is the same on each row; the description tells which service it belongs to.
    expect(star).toHaveAccessibleDescription("WhatsApp");
    fireEvent.click(star);
    expect(
      await within(page).findByRole("button", { name: "Remove from favourites", description: "WhatsApp" }),
    ).toBeInTheDocument();

    // Clearing the search brings back the full list, now with a Favourites group at its top.
    fireEvent.change(searchField(), { target: { value: "" } });
    const heading = await within(page).findByRole("heading", { name: "Favourites" });
    expect(heading).toBeInTheDocument();
    await waitFor(() => expect(cardNames(page).slice(0, 2)).toEqual(["WhatsApp", "Telegram"]));
    // One service was starred, yet two filled stars are expected: WhatsApp is drawn under
    // Favourites and again in its usual place.
    expect(within(page).getAllByRole("button", { name: "Remove from favourites" })).toHaveLength(2);

    fireEvent.change(searchField(), { target: { value: "whats" } });
    // During a search the starred service appears once, without its second card from the
    // Favourites group.
    await expectCards(page, ["WhatsApp"]);
    fireEvent.click(within(page).getByRole("button", { name: "WhatsApp" }));
    const sheet = await screen.findByRole("dialog", { name: "WhatsApp" });
    expect(await countryCard(sheet, "India")).toBeInTheDocument();
    // A single request shows that the tap opened the sheet once and that no earlier service of
    // this row was loaded.
    expect(requests("services/3")).toBe(1);
  });
});

describe("a long list", () => {
  // Rows are 60 high in these tests and the list 640: about eleven on screen.
  const many = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, serviceName: `Service ${i + 1}` }));
  // Looked up on each call instead of being kept, so it finds the list element that is mounted at
  // that moment.
  const list = () => servicesPage()?.querySelector(".kv-rowlist") as HTMLElement;
  // Sets the position before sending the event, because the list reads it while handling the
  // scroll; act applies the redraw before the next step.
  const scrollTo = (top: number) =>
    act(() => {
      list().scrollTop = top;
      fireEvent.scroll(list());
    });
  // Waits for the first row, so a later scroll acts on a filled list and not on the placeholder.
  const startLong = async () => {
    backend.on("GET", "services", { data: many });
    await startCatalogue(backend);
    await screen.findByRole("button", { name: "Service 1" });
  };

  // A row scrolled far away is handed a service scrolling in; what it shows is what it acts on.
  it("a row reused far down the list opens and stars the service it now shows", async () => {
    backend.on("GET", "services/201", { data: countriesReply });
    await startLong();
    // 200 rows of 60 come to 12000, which puts Service 201 at the top edge of the list.
    scrollTo(200 * 60);
    const card = await screen.findByRole("button", { name: "Service 201" });
    expect(screen.queryByRole("button", { name: "Service 1" })).not.toBeInTheDocument();
    // Many rows offer the same star, so the search is limited to the element that holds this card.
    const star = within(card.parentElement as HTMLElement).getByRole("button", { name: "Add to favourites" });
    expect(star).toHaveAccessibleDescription("Service 201");
    fireEvent.click(star);
    expect(
      await screen.findByRole("button", { name: "Remove from favourites", description: "Service 201" }),
    ).toBeInTheDocument();
    // The card is looked up again after starring, since the redraw may have changed which element
    // shows this service.
    fireEvent.click(screen.getByRole("button", { name: "Service 201" }));
    expect(
      await countryCard(await screen.findByRole("dialog", { name: "Service 201" }), "India"),
    ).toBeVisible();
    expect(requests("services/201")).toBe(1);
  });

  it("a fling to the end draws the last rows, in order, and no row twice", async () => {
    await startLong();
    // 400 rows of 60 are 24000 high and the list shows 640, so this position lies past 23360, the
    // last one that still fills the view.
    scrollTo(400 * 60);
    await screen.findByRole("button", { name: "Service 400" });
    const names = cardNames(servicesPage() as HTMLElement);
    // The number of drawn rows is not fixed, so the first one is worked out from it: 20 names
    // would have to run from 401 - 20 = 381 to 400. A gap, a repeat or a wrong order breaks the
    // comparison.
    const from = 401 - names.length;
    expect(names).toEqual(Array.from({ length: names.length }, (_, i) => `Service ${from + i}`));
    expect(names.length).toBeGreaterThanOrEqual(11);
  });

  it("a search from far down the list shows its matches from the top", async () => {
    await startLong();
    scrollTo(300 * 60);
    await screen.findByRole("button", { name: "Service 301" });
    // Eleven names match: 39 and 390 to 399. They fit at the top of the list, so a scroll position
    // kept from row 301 would leave them out of view.
    fireEvent.change(searchField(), { target: { value: "service 39" } });
    await expectCards(servicesPage() as HTMLElement, [
      "Service 39",
      ...Array.from({ length: 10 }, (_, i) => `Service ${390 + i}`),
    ]);
  });

  // A keystroke redraws the rows on screen at once and the rows kept ready below it soon after.
  it("after a search every drawn row, on screen or below it, shows the match of its place", async () => {
    await startLong();
    // More than 15 cards means that rows below the screen have been drawn too, as about eleven fit
    // on it. The search then has to update both kinds.
    await waitFor(() => expect(cardNames(servicesPage() as HTMLElement).length).toBeGreaterThan(15));
    fireEvent.change(searchField(), { target: { value: "service 2" } });
    // There are 111 matches: 2, 20 to 29 and 200 to 299. That is more than the list draws, so the
    // names are compared with the start of this array.
    const matches = many.map((s) => s.serviceName).filter((name) => name.startsWith("Service 2"));
    await waitFor(() => {
      const names = cardNames(servicesPage() as HTMLElement);
      // Repeated after the search, so the comparison cannot pass on the visible rows alone.
      expect(names.length).toBeGreaterThan(15);
      expect(names).toEqual(matches.slice(0, names.length));
    });
  });

  it("a taller screen fills with rows down to its new bottom", async () => {
    await startLong();
    // Eleven rows on screen and a screen's worth kept ready below: nothing near row 40 yet.
    await waitFor(() => expect(cardNames(servicesPage() as HTMLElement).length).toBeGreaterThan(15));
    expect(screen.queryByRole("button", { name: "Service 38" })).not.toBeInTheDocument();
    // At 1200 the screen holds 20 rows, and as many again kept ready below reach to about row 40,
    // which takes in Service 38.
    resizeLists(1200);
    expect(await screen.findByRole("button", { name: "Service 38" })).toBeInTheDocument();
  });

  it("keeps the focused row while the list scrolls away from it", async () => {
    await startLong();
    const second = await screen.findByRole("button", { name: "Service 2" });
    // Focus is set inside act, so the list has registered the focused row before the scroll
    // begins.
    act(() => second.focus());
    scrollTo(200 * 60);
    await screen.findByRole("button", { name: "Service 201" });
    // Filled rows a screen each way take every row that is not the focused one.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Service 12" })).not.toBeInTheDocument());
    expect(document.activeElement).toHaveAccessibleName("Service 2");
    // Compares the element itself, not just its name: a new button with the same label would mean
    // that the focused row had been rebuilt.
    expect(document.activeElement).toBe(second);
  });
});

describe("tapping a service", () => {
  it("opens the country sheet of that service, which loads its countries", async () => {
    // Instagram has id 2 in the reply, so a request to "services/2" shows that the sheet belongs
    // to the tapped card and not to its neighbour.
    backend.on("GET", "services", { data: servicesReply }).on("GET", "services/2", { data: countriesReply });
    await startCatalogue(backend);
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Instagram" }));
    const sheet = await screen.findByRole("dialog", { name: "Instagram" });
    expect(await countryCard(sheet, "India")).toBeInTheDocument();
    expect(requests("services/2")).toBe(1);
  });
});

describe("pull to refresh", () => {
  it("reloads the services and the profile; the new list is narrowed by the field's text", async () => {
    // Counts the calls for the service list, so the second answer can differ from the first and
    // show that the new data is in use.
    let round = 0;
    backend
      .on("GET", "services", () => {
        round += 1;
        // Tinder comes last in the reply, so its place on screen comes from the list's own
        // ordering.
        return { data: round === 1 ? servicesReply : [...servicesReply, { id: 9, serviceName: "Tinder" }] };
      })
      .on("GET", "profile", {
        data: { balance: "7.5", payment: 0, appMaintenance: 0, idsInAppProducts: [] },
      });
    const { container } = await startCatalogue(backend, { signedIn: true });
    const page = await loaded();
    // Telegram, Instagram and WhatsApp contain a "t"; Gramedia and 1688 do not. Tinder matches as
    // well, so it has to appear after the refresh without any new typing.
    fireEvent.change(searchField(), { target: { value: "t" } });
    await expectCards(page, ["Telegram", "Instagram", "WhatsApp"]);

    // Marks where the refresh begins in the request log, which leaves the start-up requests out of
    // the order check.
    const before = backend.seen.length;
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await expectCards(page, ["Telegram", "Instagram", "WhatsApp", "Tinder"]);
    // One request for the first load and one for the refresh.
    expect(requests("services")).toBe(2);
    fireEvent.change(searchField(), { target: { value: "" } });
    // Letter-first ordering puts the new name before "1688".
    await expectCards(page, ["Telegram", "Instagram", "WhatsApp", "Gramedia", "Tinder", "1688"]);
    // The backend sends the balance as the text "7.5", and the provider has to hold it as a
    // number.
    await waitFor(() => expect(container.read(rProfileProvider).value.balance).toBe(7.5));
    // In the order the screen asks for them.
    expect(backend.seen.slice(before).map((r) => r.path)).toEqual(["profile", "services"]);
    await settle();
  });
});
