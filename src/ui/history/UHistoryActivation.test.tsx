// @vitest-environment jsdom

import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installClipboard, resetClipboard } from "../../platform/clipboard";
import { pLoginProvider } from "../../state/login/PLogin";
import { logLines } from "../../test/logSink";
import { deferred, type Reply, startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { Assets } from "../../util/assets/Assets";
import { ToastMessage } from "../../util/toast/ToastMessage";
import { renderScreen, signedInContainer, until } from "../orders/testing/ordersTestKit";
import { SEARCH_DEBOUNCE_MS } from "./HistoryPager";
import { UHistoryActivation } from "./UHistoryActivation";

// Mock factories are hoisted above the imports, so the stub is imported inside the factory. The
// tests tell the animations apart by the stub's `data-src`.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));
// Only the label matters here, so the icon becomes a bare element with that name.
vi.mock("../partials/ServiceIcon", () => ({
  ServiceIcon: ({ label }: { label: string }) => <span role="img" aria-label={label} />,
}));

/**
 * Shared by all tests. The exact request lists below hold only if `seen` is empty when each test
 * begins.
 */
const backend = withLoopbackBackend();

// A zone without daylight saving time at UTC+7, so display times are fixed.
const zone = process.env.TZ;
beforeAll(() => {
  // The entries' 07:05:09Z is therefore expected as 14:05:09.
  process.env.TZ = "Asia/Jakarta";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The search text follows directly and the cursor comes after it as `&p=`, so this path alone is
 * the first page of an empty search.
 */
const HISTORY = "orders/history?q=";

/**
 * A raw backend record, with the price as a string and a capital in `Sms`. `over` is spread last,
 * so a test can replace any field, also with a value the model rejects. The number ends in `n`
 * unpadded: 1 gives 628120001, 10 gives 6281200010.
 */
const entry = (n: number, over: Record<string, unknown> = {}) => ({
  orderId: `h${n}`,
  country: { id: 7 },
  service: { id: 1 },
  orderStatus: "SUCCESS",
  price: "0.25",
  number: `62812000${n}`,
  Sms: [],
  createdAt: "2024-03-07T07:05:09Z",
  ...over,
});

/** A page of entries numbered `from` to `to`. */
const page = (from: number, to: number, next: string | null): Reply => ({
  data: { orders: Array.from({ length: to - from + 1 }, (_, i) => entry(from + i)), next },
});

/**
 * Paths with their query, in order of arrival, so comparing the whole list also catches requests
 * that should not have been sent.
 */
const requests = () => backend.seen.filter((r) => r.path.startsWith("orders/history")).map((r) => r.path);
/**
 * Takes the number from the card's accessible name: "+628120001, Success" gives "+628120001".
 */
const numbers = () =>
  screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label")?.split(",")[0]);
/**
 * The export's progress line has the role "status" too, hence the check of the text. `queryByRole`
 * throws when two elements match, so this cannot be used while both are shown.
 */
const loading = () => screen.queryByRole("status")?.textContent === "Loading...";
const spinner = () => screen.queryByRole("progressbar", { name: "Loading more" });

/** Puts the list's own scroll position at `offset` of a 2000 px content in a 500 px window. */
function scrollList(offset: number, content = 2000, viewport = 500) {
  const list = screen.getByRole("region", { name: "Activation history" });
  // jsdom does no layout, so the sizes have to be planted on the element. They are configurable
  // because a later call on the same element defines them again.
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: content });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: viewport });
  Object.defineProperty(list, "scrollTop", { configurable: true, value: offset });
  // Planting `scrollTop` fires nothing, so the event is sent by hand after all three values are in
  // place.
  fireEvent.scroll(list);
}
/**
 * 2000 - 500 = 1500, the largest offset this content allows.
 */
const scrollToEnd = () => scrollList(1500);

/**
 * Registers the reply before rendering, because the screen asks as soon as it mounts. The default
 * page ends with cursor c1, which leaves the paging tests a next page to ask for.
 */
async function open(first: Reply = page(1, 10, "c1")) {
  backend.on("GET", HISTORY, first);
  const container = signedInContainer();
  const view = renderScreen(<UHistoryActivation />, { container });
  await until(() => !loading());
  return { ...view, container };
}

/**
 * Sets the field's whole text rather than adding to it: "6" and then "62" stand for two
 * keystrokes.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole("textbox", { name: "Search number" }), { target: { value: text } });
}

beforeEach(async () => {
  await startApp(backend, "tok-h");
});
// Fake timers left on by one test would stall the next test's waits, also when that test failed
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("opening the history", () => {
  it("asks for the first page with an empty search and shows Loading... until it arrives", async () => {
    // Holding the reply back keeps the screen in its waiting state long enough to be examined.
    const held = deferred<Reply>();
    backend.on("GET", HISTORY, () => held.promise);
    renderScreen(<UHistoryActivation />, { container: signedInContainer() });
    await until(() => requests().length === 1);
    expect(requests()).toEqual([HISTORY]);
    expect(loading()).toBe(true);
    expect(screen.getByTestId("animation").getAttribute("data-src")).toBe(Assets.searchingAnimation);

    held.resolve(page(1, 3, null));
    await until(() => numbers().length === 3);
    expect(numbers()).toEqual(["+628120001", "+628120002", "+628120003"]);
    expect(loading()).toBe(false);
  });

  it("says No data available for an empty history", async () => {
    // A loaded page with no orders is a different state from no page yet: `history` is set but
    // empty, so the waiting text must be gone.
    await open({ data: { orders: [], next: null } });
    expect(screen.getByText("No data available")).toBeInTheDocument();
    expect(screen.getByTestId("animation").getAttribute("data-src")).toBe(Assets.emptyAnimation);
  });

  it.each([
    [500, "Server is down", true],
    [401, "Session expired", false],
  ])(
    "on a %i reply shows the error dialog, with Loading... while still signed in",
    async (status, message, signedIn) => {
      backend.on("GET", HISTORY, { status, message });
      const container = signedInContainer();
      renderScreen(<UHistoryActivation />, { container });
      await until(() => screen.queryByRole("dialog", { name: "Error" }) !== null);
      expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(message);
      // After a 500 the history is still null, so the waiting text stays behind the dialog. A 401
      // signs the user out, and a signed-out screen has no body at all.
      expect(loading()).toBe(signedIn);
      expect(container.read(pLoginProvider).value.isLogin).toBe(signedIn);
    },
  );

  it("shows nothing of the last user after a sign-out, and loads afresh at the next sign-in", async () => {
    const { container } = await open();
    // Leaves a search waiting for its delay. The sign-out gives the screen a new key, the old one
    // unmounts and its cleanup cancels the search, so no request for 62812 is expected at the end.
    type("62812");
    const login = container.read(pLoginProvider);
    act(() => login.logOut());
    expect(numbers()).toEqual([]);
    expect(screen.getByRole("textbox", { name: "Search number" })).toHaveValue("");

    // Registered before the sign-in, since the new screen asks for its first page at once.
    backend.on("GET", HISTORY, page(20, 21, null));
    act(() => login.loginActive());
    await until(() => numbers().length === 2);
    expect(numbers()).toEqual(["+6281200020", "+6281200021"]);
    // Two first pages, both with an empty search: the new session takes over neither the cursor c1
    // nor the typed text.
    expect(requests()).toEqual([HISTORY, HISTORY]);
  });

  // Each of these is a successful call whose data `MHistoryActivationTable.fromJson` refuses, so
  // the error is raised by the pager and not by the request.
  it.each([
    ["an entry whose time does not parse", { orders: [entry(1, { createdAt: "soon" })], next: null }],
    ["no orders member", { next: null }],
    ["a list instead of a page", [entry(1)]],
  ])(
    "for a page with %s says the reply cannot be read, as for a failed call, and logs it",
    async (_, data) => {
      backend.on("GET", HISTORY, { data });
      renderScreen(<UHistoryActivation />, { container: signedInContainer() });
      await until(() => screen.queryByRole("dialog", { name: "Error" }) !== null);
      expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(
        "The service sent data this app cannot read. Please try again later.",
      );
      expect(logLines().some((l) => l.includes("page rejected"))).toBe(true);
      // No page was shown before, so the history stays null and the waiting text remains.
      expect(loading()).toBe(true);
    },
  );
});

describe("an entry card", () => {
  // The last two rows fix that statuses are compared with their case. "Success" reads the same as
  // "SUCCESS", yet gets the warning colour and no SMS button.
  it.each([
    ["SUCCESS", "Success", "var(--success-on-card)", true],
    ["CANCEL", "Cancel", "var(--error-on-card)", false],
    ["REFUND", "Refund", "var(--error-on-card)", false],
    ["PENDING", "Pending", "var(--warning-on-card)", false],
    ["cancel", "Cancel", "var(--warning-on-card)", false],
    ["Success", "Success", "var(--warning-on-card)", false],
  ])("with status %s reads %s in %s; SMS button: %s", async (orderStatus, label, colour, sms) => {
    await open({ data: { orders: [entry(1, { orderStatus })], next: null } });
    // Finding the card by this name also checks that its accessible name carries the display
    // label, not the raw status.
    const card = screen.getByRole("article", { name: `+628120001, ${label}` });
    const status = within(card).getByText(label);
    expect(status.style.color).toBe(colour);
    expect(within(card).queryByRole("button", { name: "SMS" }) !== null).toBe(sms);
  });

  it("shows the price as money text, 0 for a price that is no number, and the local time", async () => {
    await open({
      data: { orders: [entry(1, { price: "1.5" }), entry(2, { price: "n/a" })], next: null },
    });
    const [first, second] = screen.getAllByRole("article");
    expect(first).toHaveTextContent("$ 1.5");
    expect(second).toHaveTextContent("$ 0.0");
    // 07:05:09Z plus seven hours.
    expect(first).toHaveTextContent("2024 March 07, 14:05:09");
  });
});

describe("the All SMS sheet", () => {
  // The second SMS has no time, which the sheet must accept.
  const sms = [
    { sms: "4821", fullSms: "Your code is 4821.", createdAt: "2024-03-07T07:05:09Z" },
    { sms: "7710", fullSms: "Code 7710, do not share." },
  ];

  it("lists every SMS in order; the chevron shows the full text and both texts copy", async () => {
    const board: string[] = [];
    // Copies land in `board` in the order they are made, so the short and the full text can be
    // told apart.
    installClipboard({ writeText: async (text) => void board.push(text) });
    const toast = vi.spyOn(ToastMessage, "showToast").mockImplementation(() => {});
    await open({ data: { orders: [entry(1, { Sms: sms })], next: null } });
    fireEvent.click(screen.getByRole("button", { name: "SMS" }));

    const sheet = screen.getByRole("dialog", { name: "All SMS" });
    expect(within(sheet).getByRole("heading", { name: "All SMS" })).toBeInTheDocument();
    const items = within(sheet).getAllByRole("listitem");
    // `textContent` joins code and time without a gap, hence "4821" running into "2024". The item
    // without a time shows its code alone.
    expect(items.map((i) => i.textContent)).toEqual(["48212024 March 07, 14:05:09", "7710"]);
    // The full text is not merely hidden: it is absent from the document until the chevron is
    // tapped.
    expect(within(sheet).queryByText("Your code is 4821.")).toBeNull();

    const [one] = items as [HTMLElement];
    fireEvent.click(within(one).getByRole("button", { name: "Show full SMS" }));
    expect(within(one).getByText("Your code is 4821.")).toBeInTheDocument();
    fireEvent.click(within(one).getByRole("button", { name: "Copy SMS" }));
    fireEvent.click(within(one).getByRole("button", { name: "Copy full SMS" }));
    // Copying is asynchronous, so the board and the toasts are compared only after both writes are
    // in.
    await until(() => board.length === 2);
    expect(board).toEqual(["4821", "Your code is 4821."]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(["Text copied", "Text copied"]);

    fireEvent.click(within(one).getByRole("button", { name: "Hide full SMS" }));
    expect(within(one).queryByText("Your code is 4821.")).toBeNull();
    // Undoes the installed clipboard, so later tests do not write to this board.
    resetClipboard();
  });

  it("for a finished entry without SMS shows only its title", async () => {
    await open({ data: { orders: [entry(1)], next: null } });
    fireEvent.click(screen.getByRole("button", { name: "SMS" }));
    const sheet = screen.getByRole("dialog", { name: "All SMS" });
    expect(within(sheet).queryAllByRole("listitem")).toEqual([]);
    // Anchored at both ends: an empty list must not bring a message of its own.
    expect(sheet).toHaveTextContent(/^All SMS$/);
  });

  it("closes on a tap outside it", async () => {
    await open({ data: { orders: [entry(1)], next: null } });
    fireEvent.click(screen.getByRole("button", { name: "SMS" }));
    fireEvent.click(screen.getByTestId("barrier"));
    expect(screen.queryByRole("dialog", { name: "All SMS" })).toBeNull();
  });
});

describe("paging", () => {
  it("at the very end asks for the next page, with the spinner until it is appended", async () => {
    await open();
    // The end begins at 1500 less the tolerance of 1, so 1499 would count and 1498 does not.
    scrollList(1498);
    expect(requests()).toEqual([HISTORY]);

    // Held back so that the spinner can be seen and the end reached again while the page is still
    // on its way.
    const held = deferred<Reply>();
    backend.on("GET", `${HISTORY}&p=c1`, () => held.promise);
    scrollToEnd();
    await until(() => requests().length === 2);
    expect(requests()[1]).toBe(`${HISTORY}&p=c1`);
    expect(spinner()).not.toBeNull();
    // Leaving the end and coming back is a new arrival, so only the pager's `loadingMore` flag
    // prevents a second request for c1.
    scrollList(1200);
    scrollToEnd();
    expect(requests()).toHaveLength(2);

    held.resolve(page(11, 20, null));
    await until(() => numbers().length === 20);
    // The seam between the pages: entry 10 closes the first and entry 11 opens the second, with
    // nothing lost or doubled.
    expect(numbers().slice(9, 11)).toEqual(["+6281200010", "+6281200011"]);
    expect(spinner()).toBeNull();
  });

  it("asks for the following page when a jump lands on the end of the longer list", async () => {
    await open();
    backend.on("GET", `${HISTORY}&p=c1`, page(11, 20, "c2"));
    scrollToEnd();
    await until(() => numbers().length === 20);
    backend.on("GET", `${HISTORY}&p=c2`, page(21, 21, null));
    // The list never reported leaving the end. The jump still counts as an arrival because the
    // content grew from 2000 to 4000, and 4000 - 500 = 3500 is its new end.
    scrollList(3500, 4000);
    await until(() => numbers().length === 21);
    expect(requests()).toEqual([HISTORY, `${HISTORY}&p=c1`, `${HISTORY}&p=c2`]);
  });

  it("stops after a null next: reaching the end again asks for nothing", async () => {
    await open();
    backend.on("GET", `${HISTORY}&p=c1`, page(11, 20, null));
    scrollToEnd();
    await until(() => numbers().length === 20);
    // Going to the top first makes the next scroll a true arrival, so the null cursor is the only
    // thing left to stop a request.
    scrollList(0, 4000);
    scrollList(3500, 4000);
    await until(() => spinner() === null);
    expect(requests()).toHaveLength(2);
  });

  it("replaces the list with a page whose next is the cursor that was sent", async () => {
    await open(page(1, 10, "c1"));
    // The reply to c1 names c1 again as its next. The pager takes such a page as the whole list,
    // so the ten entries shown give way to these two instead of growing to twelve.
    backend.on("GET", `${HISTORY}&p=c1`, page(11, 12, "c1"));
    scrollToEnd();
    await until(() => numbers().length === 2);
    expect(numbers()).toEqual(["+6281200011", "+6281200012"]);
  });

  it("asks for nothing while the list is too short to scroll", async () => {
    await open(page(1, 2, "c1"));
    // 500 - 500 leaves a maximum of 0, which the pager does not count as an end. Otherwise offset
    // 0 would ask for c1 at once.
    scrollList(0, 500, 500);
    expect(requests()).toEqual([HISTORY]);
  });

  it("after a failed page removes the spinner, and a later scroll to the end tries again", async () => {
    await open();
    backend.on("GET", `${HISTORY}&p=c1`, { status: 500, message: "Server is down" });
    scrollToEnd();
    await until(() => screen.queryByRole("dialog", { name: "Error" }) !== null);
    expect(spinner()).toBeNull();
    // A failure clears only the loading flag; the pages already shown stay.
    expect(numbers()).toHaveLength(10);

    // Still at the end (the spinner going moves nothing): no second try on its own.
    scrollToEnd();
    expect(requests()).toHaveLength(2);

    backend.on("GET", `${HISTORY}&p=c1`, page(11, 20, null));
    // Moving away clears the pager's at-end mark, which is what makes the next arrival ask again.
    scrollList(1000);
    scrollToEnd();
    await until(() => numbers().length === 20);
    // c1 is sent twice because a failed page does not move the cursor.
    expect(requests()).toEqual([HISTORY, `${HISTORY}&p=c1`, `${HISTORY}&p=c1`]);
  });

  it("keeps the list as it was and says so for a page that breaks the record rules", async () => {
    await open();
    // The record lacks the other fields, so the whole page is rejected. Its `next` of c2 must then
    // not be taken over either.
    backend.on("GET", `${HISTORY}&p=c1`, { data: { orders: [{ orderId: "x" }], next: "c2" } });
    scrollToEnd();
    await until(() => screen.queryByRole("dialog", { name: "Error" }) !== null);
    expect(spinner()).toBeNull();
    expect(numbers()).toHaveLength(10);
    // Closes the dialog, with `act` letting the updates that follow settle before the list is
    // scrolled again.
    await act(async () => {
      fireEvent.click(within(screen.getByRole("dialog", { name: "Error" })).getByRole("button"));
    });

    // The cursor is still c1.
    backend.on("GET", `${HISTORY}&p=c1`, page(11, 11, null));
    // The pager still considers itself at the end, so the list has to leave it before a new
    // arrival can count.
    scrollList(0);
    scrollToEnd();
    await until(() => numbers().length === 11);
  });
});

describe("searching", () => {
  it("sends one request 500 ms after the last keystroke and shows Loading... until its reply", async () => {
    await open();
    // Only these two are faked, so promises still settle while the delay is moved on by hand. The
    // clock is replaced after `open` has done its waiting.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const held = deferred<Reply>();
    backend.on("GET", `${HISTORY}628`, () => held.promise);
    type("6");
    act(() => vi.advanceTimersByTime(300));
    type("62");
    // 600 ms have now passed since the first keystroke, more than the delay, but each keystroke
    // starts it again.
    act(() => vi.advanceTimersByTime(300));
    type("628");
    // 499 ms after the last keystroke: still no request, and the old list is still shown.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(requests()).toEqual([HISTORY]);
    expect(loading()).toBe(false);

    // The last millisecond fires the search, which clears the list before its request is answered.
    act(() => vi.advanceTimersByTime(1));
    expect(loading()).toBe(true);
    await until(() => requests().length === 2);
    expect(requests()).toEqual([HISTORY, `${HISTORY}628`]);
    expect(loading()).toBe(true);

    held.resolve(page(30, 31, null));
    await until(() => numbers().length === 2);
    expect(numbers()).toEqual(["+6281200030", "+6281200031"]);
  });

  it("after several pages asks for the first page of the search, encoded, and replaces the list", async () => {
    await open();
    backend.on("GET", `${HISTORY}&p=c1`, page(11, 20, "c2"));
    scrollToEnd();
    await until(() => numbers().length === 20);

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The plus has to travel as %2B, since a bare one in a query is commonly read as a space; the
    // space becomes %20.
    backend.on("GET", `${HISTORY}%2B62%20812`, page(40, 41, "s2"));
    type("+62 812");
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    await until(() => numbers().length === 2);
    // No `&p=c2`: the cursor of the previous list must not leak into the new search.
    expect(requests().at(-1)).toBe(`${HISTORY}%2B62%20812`);

    // Further pages keep the search text.
    backend.on("GET", `${HISTORY}%2B62%20812&p=s2`, page(42, 42, null));
    // The search cleared the at-end mark, so the same 2000 px end counts as an arrival although no
    // scroll left it.
    scrollToEnd();
    await until(() => numbers().length === 3);
  });

  it("shows only the latest search's results, whichever reply comes last", async () => {
    await open();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The older search is held back while the newer is answered at once, so the replies arrive in
    // reverse order.
    const first = deferred<Reply>();
    backend.on("GET", `${HISTORY}1`, () => first.promise);
    backend.on("GET", `${HISTORY}12`, page(50, 50, null));
    type("1");
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    await until(() => requests().length === 2);
    type("12");
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    await until(() => numbers().length === 1);

    first.resolve(page(60, 61, null));
    // A dropped reply changes nothing on screen, so the log line is the only sign that it has been
    // dealt with. Checking the list earlier would prove nothing.
    await until(() => logLines().some((l) => l.includes("earlier search")));
    expect(numbers()).toEqual(["+6281200050"]);
  });

  it("drops a page that was on its way when a search started", async () => {
    await open();
    const held = deferred<Reply>();
    backend.on("GET", `${HISTORY}&p=c1`, () => held.promise);
    scrollToEnd();
    await until(() => requests().length === 2);

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    backend.on("GET", `${HISTORY}9`, page(70, 70, null));
    type("9");
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    await until(() => numbers().length === 1);
    // The search itself takes the spinner away, although the older page is still on its way.
    expect(spinner()).toBeNull();

    // Entries 11 to 20 belong to the empty search. Appending them would mix them into the results
    // for "9".
    held.resolve(page(11, 20, null));
    await until(() => logLines().some((l) => l.includes("earlier search")));
    expect(numbers()).toEqual(["+6281200070"]);
  });

  it("sends nothing when the screen closes before the delay is over", async () => {
    const { view } = await open();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    type("628");
    view.unmount();
    // Twice the delay, so a search that outlived the screen would have been sent by now.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(requests()).toEqual([HISTORY]);
  });
});
