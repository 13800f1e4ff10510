// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { deferred, type Reply } from "../../test/loopbackBackend";
import { ApiRequest } from "../../util/api/ApiRequest";
import {
  countriesReply,
  installListLayout,
  LoopbackBackend,
  openBuySheet,
  servicesReply,
  settle,
  startCatalogue,
  stopCatalogue,
  waitFor,
} from "../services/testing/catalogueKit";

// Vitest hoists this call above the imports, so the factory cannot use a statically imported stub
// and loads it with a dynamic import instead.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

const backend = new LoopbackBackend();
/**
 * Set anew before each test and called after it, so a layout installed for one test does not carry
 * over into the next.
 */
let restoreLayout: () => void;

beforeAll(() => backend.listen());
afterAll(() => backend.close());
// The routes are registered again for each test, after clear(). A test that needs another answer
// registers the same route once more before it opens the sheet or taps Buy, and counts on the
// later registration winning, as the Malaysia test does with services/1.
beforeEach(() => {
  backend.clear();
  backend
    .on("GET", "services", { data: servicesReply })
    .on("GET", "services/1", { data: countriesReply })
    .on("GET", "orders/active", { data: [] })
    .on("GET", "profile", {
      data: { balance: "24.75", payment: 0, appMaintenance: 0, idsInAppProducts: [] },
    });
  restoreLayout = installListLayout();
});
afterEach(() => {
  stopCatalogue();
  restoreLayout();
});

/**
 * Computed from the backend's record on every call, so a count taken before the request arrives is
 * 0. Tests therefore wait for it or settle first.
 */
const orders = () => backend.seen.filter((r) => r.method === "POST" && r.path === "orders");
/**
 * Compares the path alone, not the method, so it suits paths that are used with one method here.
 */
const requested = (path: string) => backend.seen.some((r) => r.path === path);
/**
 * The name must match the radio's whole aria-label, price and stock together: a tier of 0.25 with
 * 800 left is "$ 0.25000, 800 pcs", and one without stock ends in "sold out".
 */
const tier = (sheet: HTMLElement, name: string) => within(sheet).getByRole("radio", { name });
/**
 * Matched by its start, because the rest of the name is the chosen operator and changes with the
 * choice.
 */
const chip = (sheet: HTMLElement) => within(sheet).getByRole("button", { name: /^Operator: / });
const buyButton = (sheet: HTMLElement) => within(sheet).getByRole("button", { name: "Buy Number" });
/**
 * findByRole rejects when several dialogs match, so this also fails if a second error dialog is
 * already open.
 */
async function errorDialog(text: string): Promise<HTMLElement> {
  const dialog = await screen.findByRole("dialog", { name: "Error" });
  expect(dialog).toHaveTextContent(text);
  return dialog;
}
/**
 * Picks out the four fields that make up the choice, so toEqual checks them exactly while other
 * fields in the body may vary.
 */
const orderBodies = () =>
  orders().map(({ body }) => ({
    country: body?.country,
    service: body?.service,
    operator: body?.operator,
    customPrice: body?.customPrice,
  }));

/**
 * Country and sign-in state must be settled here, before anything is drawn: the sheet picks its
 * first operator and tier once, when it mounts. What startCatalogue returns is passed on, so tests
 * can reach the navigator and the container.
 */
async function open(country = "Indonesia", signedIn = true) {
  const mounted = await startCatalogue(backend, { signedIn });
  const sheet = await openBuySheet("Telegram", country);
  return { ...mounted, sheet };
}

/**
 * The dialog is looked up on the whole screen because it is a route of its own, not a child of the
 * sheet.
 */
async function pickOperator(sheet: HTMLElement, name: string) {
  fireEvent.click(chip(sheet));
  const dialog = await screen.findByRole("dialog", { name: "Select Operator" });
  fireEvent.click(within(dialog).getByRole("button", { name }));
}

describe("the buy sheet", () => {
  it("starts with Random and the first tier; each tier shows its price and stock", async () => {
    const { sheet } = await open();
    expect(chip(sheet)).toHaveAccessibleName("Operator: Random");
    expect(tier(sheet, "$ 0.25000, 800 pcs")).toBeChecked();
    expect(tier(sheet, "$ 0.35000, 300 pcs")).not.toBeChecked();
  });

  it("says what is bought and for how much, and a sold-out tier cannot be chosen", async () => {
    const { sheet } = await open();
    // The line is split over several elements, so one part is found by its text and the check is
    // made on the paragraph around it.
    expect(within(sheet).getByText("Telegram").closest("p")).toHaveTextContent("Telegram · Indonesia");
    expect(within(sheet).getByText("Price $ 0.25000")).toBeInTheDocument();
    expect(chip(sheet)).toHaveTextContent("Operator: Random");
    fireEvent.click(tier(sheet, "$ 0.35000, 300 pcs"));
    expect(within(sheet).getByText("Price $ 0.35000")).toBeInTheDocument();
    const gone = tier(sheet, "$ 0.50000, sold out");
    expect(gone).toBeDisabled();
    // The tap on the sold-out tier must leave the earlier choice alone, which is why the price is
    // checked again afterwards and still reads 0.35000.
    fireEvent.click(gone);
    expect(gone).not.toBeChecked();
    expect(within(sheet).getByText("Price $ 0.35000")).toBeInTheDocument();
  });

  it("marks a country without stock as sold out, and chooses its first tier in stock", async () => {
    // The country's stock and the tiers' stock are separate numbers. Here the country has 0, which
    // gives the "Sold out" mark, while the search for a tier skips 0.1 with 0 left and settles on
    // 0.2 with 4 left.
    const soldOutFirst = {
      ...countriesReply[0],
      name: "Malaysia",
      country: 9,
      available: 0,
      customPrice: [
        { price: 0.1, available: 0 },
        { price: 0.2, available: 4 },
      ],
    };
    backend.on("GET", "services/1", { data: [soldOutFirst] });
    const { sheet } = await open("Malaysia");
    expect(within(sheet).getByText("Telegram").closest("p")).toHaveTextContent(
      "Telegram · Malaysia Sold out",
    );
    expect(tier(sheet, "$ 0.20000, 4 pcs")).toBeChecked();
  });

  it("the operator dialog lists Random first, a tap chooses, and dismissing keeps the choice", async () => {
    const { sheet, navigator } = await open();
    fireEvent.click(chip(sheet));
    const dialog = await screen.findByRole("dialog", { name: "Select Operator" });
    const names = within(dialog)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    // An exact comparison: a changed order fails, and so does one more button in the dialog.
    expect(names).toEqual(["Random", "Telkomsel", "Indosat"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Indosat" }));
    expect(chip(sheet)).toHaveAccessibleName("Operator: Indosat");
    expect(screen.queryByRole("dialog", { name: "Select Operator" })).toBeNull();

    fireEvent.click(chip(sheet));
    await screen.findByRole("dialog", { name: "Select Operator" });
    // handleBack is called from outside a React event, so act is needed for the closed dialog to
    // be drawn before the next check.
    act(() => {
      navigator.handleBack();
    });
    expect(screen.queryByRole("dialog", { name: "Select Operator" })).toBeNull();
    expect(chip(sheet)).toHaveAccessibleName("Operator: Indosat");
  });
});

describe("the checks before an order, in their order", () => {
  // Each row fails at a different check of buyNumber. A null message stands for the signed-out
  // rows, which lead to the sign-in page instead of an error dialog. United Kingdom has a tier in
  // stock but none for the country, so the country's number decides; India has stock but an empty
  // tier list, so no tier is selected.
  it.each([
    // United Kingdom: no stock; India: no tiers. Signed out wins over both.
    ["signed out", "United Kingdom", false, null],
    ["signed out", "India", false, null],
    ["no stock, though the tier has some", "United Kingdom", true, "No numbers"],
    ["no tier to choose", "India", true, "Please select price"],
  ])("%s (%s): nothing is ordered", async (_case, country, signedIn, message) => {
    const { sheet, navigator } = await open(country, signedIn);
    fireEvent.click(buyButton(sheet));
    if (message === null) {
      expect(navigator.location).toBe("/signin");
      expect(await screen.findByText("Sign-in page")).toBeInTheDocument();
      // The sheets stay below the sign-in page, ready for the return.
      expect(navigator.stack.map((e) => e.kind)).toEqual(["page", "sheet", "sheet", "page"]);
    } else {
      expect(await errorDialog(message)).toBeInTheDocument();
      expect(navigator.location).toBe("/home");
    }
    // Counting at once could pass merely because a wrongly sent order had not reached the backend
    // yet.
    await settle();
    expect(orders()).toHaveLength(0);
  });
});

describe("placing the order", () => {
  it("sends the chosen operator and tier price, then shows the Active tab with both sheets gone", async () => {
    // A reply with a message and no data still counts as a success.
    backend.on("POST", "orders", { message: "Order created" });
    const { sheet, navigator, container } = await open();
    await pickOperator(sheet, "Telkomsel");
    fireEvent.click(tier(sheet, "$ 0.35000, 300 pcs"));
    expect(tier(sheet, "$ 0.35000, 300 pcs")).toBeChecked();
    fireEvent.click(buyButton(sheet));

    expect(await screen.findByText("Home tab 1")).toBeInTheDocument();
    expect(navigator.location).toBe("/home/1");
    // The move to the Active tab replaces the whole stack of page, sheet, sheet with a single
    // page.
    expect(navigator.stack.map((e) => e.kind)).toEqual(["page"]);
    // The body carries codes and ids, not the names on screen: Telkomsel becomes "tsel", Indonesia
    // 7 and Telegram 1, and the price is the number 0.35 rather than its formatted text.
    expect(orderBodies()).toEqual([{ country: 7, service: 1, operator: "tsel", customPrice: 0.35 }]);
    // The reloads land although the sheet that started them is gone.
    await waitFor(() => expect(container.read(rProfileProvider).value.balance).toBe(24.75));
    await waitFor(() => expect(requested("orders/active")).toBe(true));
  });

  it("a refused order shows the backend's message and keeps the sheet with its choices", async () => {
    backend.on("POST", "orders", { status: 400, message: "Balance is not enough" });
    const { sheet, navigator } = await open();
    fireEvent.click(tier(sheet, "$ 0.35000, 300 pcs"));
    fireEvent.click(buyButton(sheet));
    const dialog = await errorDialog("Balance is not enough");
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    // "any" is the code of Random, the first operator in the list, sent here because no other was
    // picked.
    expect(orderBodies()).toEqual([{ country: 7, service: 1, operator: "any", customPrice: 0.35 }]);
    expect(navigator.location).toBe("/home");
    expect(sheet).toBeInTheDocument();
    expect(buyButton(sheet)).toBeInTheDocument();
    expect(tier(sheet, "$ 0.35000, 300 pcs")).toBeChecked();
    expect(chip(sheet)).toHaveAccessibleName("Operator: Random");
    // A 400 is an answer, so the outcome is known and there is no order to look for.
    expect(requested("orders/active")).toBe(false);
  });

  it.each([
    ["times out", "No Response from server"],
    [
      "gets an error page instead of an answer",
      "The server sent a reply that is not the expected JSON envelope",
    ],
  ])("an order that %s looks for the order and the charge at once, under one dialog", async (how, text) => {
    // In the timeout case this promise stays open for the whole test, so the request ends by the
    // client's own limit and not by a reply.
    const hold = deferred<Reply>();
    // The order reload is made to fail as well. It runs with mounted set to false and must stay
    // quiet, otherwise its "Still down" error would add a second dialog to the one for the
    // purchase.
    backend
      .on("POST", "orders", how === "times out" ? () => hold.promise : { raw: "<html>Bad Gateway</html>" })
      .on("GET", "orders/active", { status: 503, message: "Still down" });
    // Shortened so the test need not wait out the normal limit. It is a static field, so it
    // applies to every request sent from here on, the catalogue's included.
    if (how === "times out") ApiRequest.headerTimeoutMs = 500;
    try {
      const { sheet, container } = await open();
      fireEvent.click(buyButton(sheet));
      await errorDialog(text);
      await waitFor(() => expect(requested("orders/active") && requested("profile")).toBe(true));
      await waitFor(() => expect(container.read(rProfileProvider).value.balance).toBe(24.75));
      expect(screen.getAllByRole("dialog", { name: "Error" })).toHaveLength(1);
      expect(sheet).toBeInTheDocument();
    } finally {
      // The limit is shared by all tests in the file, so it is put back even when a check above
      // fails. Resolving the held reply then lets the backend's waiting handler finish.
      ApiRequest.headerTimeoutMs = 60_000;
      hold.resolve({ message: "Order created" });
    }
  });

  it("a 401 reply shows the error and signs the user out", async () => {
    backend.on("POST", "orders", { status: 401, message: "Unauthorized" });
    const { sheet, container } = await open();
    fireEvent.click(buyButton(sheet));
    expect(await errorDialog("Unauthorized")).toBeInTheDocument();
    // The dialog and the sign-out both come from the one reply; the test does nothing else to log
    // the user out.
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
  });

  it("while the order is under way the button gives way to progress and choices are ignored", async () => {
    const hold = deferred<Reply>();
    backend.on("POST", "orders", () => hold.promise);
    const { sheet } = await open();
    fireEvent.click(buyButton(sheet));
    // Once the request has arrived, the order is surely under way and the taps below meet the
    // raised flag.
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(within(sheet).getByRole("progressbar", { name: "Buying number" })).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "Buy Number" })).toBeNull();

    // The radio is not disabled while buying; the handlers themselves turn these taps away by
    // reading buyingRef.
    fireEvent.click(tier(sheet, "$ 0.35000, 300 pcs"));
    fireEvent.click(chip(sheet));
    expect(tier(sheet, "$ 0.25000, 800 pcs")).toBeChecked();
    expect(tier(sheet, "$ 0.35000, 300 pcs")).not.toBeChecked();
    expect(screen.queryByRole("dialog", { name: "Select Operator" })).toBeNull();

    await act(async () => hold.resolve({ status: 409, message: "Try again" }));
    const dialog = await errorDialog("Try again");
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    expect(buyButton(sheet)).toBeInTheDocument();
    // Still one: the taps during the wait and the closing of the dialog sent no second order.
    expect(orders()).toHaveLength(1);
  });

  it("after the sheet is closed mid-order, the reply changes nothing", async () => {
    const hold = deferred<Reply>();
    backend.on("POST", "orders", () => hold.promise);
    const { sheet, navigator } = await open();
    fireEvent.click(buyButton(sheet));
    await waitFor(() => expect(orders()).toHaveLength(1));
    // Removes the buy sheet alone; the country sheet below it stays, which is why the stack ends
    // as page and sheet.
    act(() => {
      navigator.pop();
    });
    // The reply is a success on purpose: with the sheet open it would start both reloads and move
    // to the Active tab. The closed check has to stop it before that.
    await act(async () => hold.resolve({ message: "Order created" }));
    await settle();
    expect(navigator.location).toBe("/home");
    expect(navigator.stack.map((e) => e.kind)).toEqual(["page", "sheet"]);
    expect(requested("orders/active")).toBe(false);
    expect(requested("profile")).toBe(false);
  });
});
