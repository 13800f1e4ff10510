// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { FakeNavigator } from "../../kestrel/testing/FakeNavigator";
import { installClipboard, resetClipboard } from "../../platform/clipboard";
import type { Container } from "../../state/container";
import { ACTION_SETTLE_MS } from "../../state/order/activation/OrderBusy";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { deferred, LoopbackBackend, type Reply, startApp, stopApp } from "../../test/loopbackBackend";
import { staticScreenContext } from "../../util/screen_context";
import { ToastMessage } from "../../util/toast/ToastMessage";
import { orderJson, renderScreen, signedInContainer, turn, until } from "./testing/ordersTestKit";
import { FULL_SMS_TRANSITION_MS, UPOrderActive } from "./UPOrderActive";

// The stub is imported inside the factory because vi.mock runs before the file's own imports are
// ready.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));
vi.mock("../partials/ServiceIcon", () => ({
  ServiceIcon: ({ label }: { label: string }) => <span role="img" aria-label={label} />,
}));

const backend = new LoopbackBackend();
/**
 * Assigned anew before each test, so the helpers below must read these variables when called and
 * not keep an earlier value.
 */
let container: Container;
let board: string[];
let toast: MockInstance<typeof ToastMessage.showToast>;

/**
 * The code and the full text differ, so a copied value shows which of the two rows it came from.
 */
const sms = { sms: "4821", fullSms: "Your Telegram code is 4821. Do not share it." };
/**
 * Climbs from the "Copy number" button to its card and keeps only the action buttons, leaving out
 * those for copying and expanding. The labels come back in display order, which the tests compare
 * as well.
 */
const buttons = () =>
  within(screen.getByRole("button", { name: "Copy number" }).closest(".kv-order") as HTMLElement)
    .getAllByRole("button")
    .filter((b) => b.classList.contains("kv-order-button"))
    .map((b) => b.textContent);
/**
 * Matches the method and the exact path, so a reload and an action on the same order are counted
 * apart.
 */
const seen = (method: string, path: string) =>
  backend.seen.filter((r) => r.method === method && r.path === path).length;

/** Loads the store with `orders` as the backend lists them, then shows the card at `index`. */
async function card(orders: Record<string, unknown>[], index = 0) {
  // This load is itself one GET of orders/active, so a test that waits for the reload after an
  // action waits for a count of 2.
  backend.on("GET", "orders/active", { data: orders });
  // Awaited before rendering, because the card takes its order from the store by position and
  // needs the list to be there.
  await container
    .read(pOrderActivationProvider)
    .updateOrder(staticScreenContext(new FakeNavigator(), container));
  return renderScreen(<UPOrderActive indexOrders={index} />, { container });
}

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  await startApp(backend, "tok-1");
  container = signedInContainer();
  board = [];
  // Copied texts land in an array in the order they were written, in place of a real clipboard.
  installClipboard({ writeText: async (text) => void board.push(text) });
  // The toast is silenced but still recorded, so the tests can read its messages from the mock's
  // calls.
  toast = vi.spyOn(ToastMessage, "showToast").mockImplementation(() => {});
});
// Fake timers, spies and the clipboard are shared by the whole file, so they are put back after
// each test or they would leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetClipboard();
  stopApp();
});

describe("the order card", () => {
  it("shows the order at its position: number, operator, price and countdown", async () => {
    // Two orders are loaded and the second is shown, so a card that ignored its index would fail
    // on every value below.
    await card([orderJson("a"), orderJson("b", { number: "79001234567", operator: "mts", price: 1.5 })], 1);
    expect(screen.getByText("+79001234567")).toBeInTheDocument();
    expect(screen.getByText("| mts")).toBeInTheDocument();
    expect(screen.getByText("$ 1.5")).toBeInTheDocument();
    // The default normalizer trims the text and would drop the leading space, so an identity
    // function is passed to match the string exactly.
    expect(screen.getByText(" | 14 Min Left", { normalizer: (t) => t })).toBeInTheDocument();
  });

  // Status and addMessage go into the order together, and the labels are compared with their order
  // on the card. All three rows carry an SMS, so the differences do not come from a missing
  // message.
  it.each([
    ["PENDING", 0, ["Cancel", "Order Again"]],
    ["SUCCESS", 0, ["Order Again", "More SMS", "Complete"]],
    ["CANCEL", 1, ["Order Again", "Complete"]],
  ])("for %s with addMessage %i offers %j", async (orderStatus, addMessage, labels) => {
    await card([orderJson("a", { orderStatus, addMessage, Sms: [sms] })]);
    expect(buttons()).toEqual(labels);
  });

  it("while waiting shows the spinner instead of the SMS row", async () => {
    // The order does hold an SMS here, which shows that the status, and not an empty list, decides
    // that the spinner is shown.
    await card([orderJson("a", { orderStatus: "PENDING", Sms: [sms] })]);
    expect(screen.getByText("Waiting Message....")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Waiting for the SMS" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Copy SMS/ })).toBeNull();
  });

  it("runs one action for two quick taps, and stays busy until the reload after it has landed", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const held = deferred<Reply>();
    backend.on("PUT", "orders/complete/a", () => held.promise);
    const { navigator } = await card([orderJson("a", { orderStatus: "SUCCESS", Sms: [sms] })]);
    const reload = deferred<Reply>();
    backend.on("GET", "orders/active", () => reload.promise);
    const body = () => screen.getByText("+6281234567890").closest(".kv-order-body");

    fireEvent.click(screen.getByRole("button", { name: "Complete" }));
    fireEvent.click(screen.getByRole("button", { name: "Complete" }));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await until(() => seen("PUT", "orders/complete/a") === 1);
    // Still busy while the reply is out: a third tap is ignored as well.
    fireEvent.click(screen.getByRole("button", { name: "Complete" }));

    held.resolve({ data: null });
    await until(() => seen("GET", "orders/active") === 2);
    expect(navigator.routes.filter((r) => r.kind === "dialog")).toEqual([]);
    // The reply has closed the wait dialog, but the card shows the old buttons until the reload.
    expect(body()).toHaveAttribute("aria-busy", "true");
    fireEvent.click(screen.getByRole("button", { name: "Complete" }));
    await turn();
    expect(seen("PUT", "orders/complete/a")).toBe(1);

    reload.resolve({ data: [orderJson("a", { orderStatus: "FINISHED", Sms: [sms] })] });
    await until(() => buttons().join() === "Order Again");
    expect(body()).toHaveAttribute("aria-busy", "false");

    // Not busy any more, once the new buttons have settled: the next tap acts again.
    vi.setSystemTime(Date.now() + ACTION_SETTLE_MS);
    backend.on("POST", "orders/again/a", { data: null }).on("GET", "orders/active", { data: [] });
    fireEvent.click(screen.getByRole("button", { name: "Order Again" }));
    await until(() => toast.mock.calls.length === 2);
    expect(seen("POST", "orders/again/a")).toBe(1);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      "Completed +6281234567890",
      "Ordered +6281234567890 again",
    ]);
  });

  it.each([
    ["Order Again", "PENDING", "POST", "orders/again/a", "Ordered +6281234567890 again"],
    ["Cancel", "PENDING", "PUT", "orders/cancel/a", "Cancelled +6281234567890"],
    ["Complete", "SUCCESS", "PUT", "orders/complete/a", "Completed +6281234567890"],
    ["More SMS", "SUCCESS", "PUT", "orders/other-sms/a", null],
  ])(
    "%s, once taken, is acknowledged in a toast naming the number",
    async (label, orderStatus, method, path, text) => {
      backend.on(method, path, { data: null });
      await card([orderJson("a", { orderStatus, Sms: [sms] })]);
      fireEvent.click(screen.getByRole("button", { name: label }));
      await until(() => seen("GET", "orders/active") === 2 && screen.queryByRole("dialog") === null);
      await turn();
      expect(seen(method, path)).toBe(1);
      expect(toast.mock.calls).toEqual(text ? [[text, "success"]] : []);
    },
  );

  it("shows when the order was made, if the backend says", async () => {
    await card([orderJson("a", { createdAt: "2024-03-07T07:05:09Z" }), orderJson("b")]);
    expect(screen.getByText(/^Started 2024 March 07, \d\d:05:09$/)).toBeInTheDocument();
  });

  it("leaves the order as it was after a refused action, with the reply's message", async () => {
    backend.on("PUT", "orders/cancel/a", { status: 400, message: "Order can not be cancelled yet" });
    await card([orderJson("a")]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await until(() => screen.queryByRole("dialog", { name: "Error" }) !== null);
    // Exactly one dialog is left: the wait dialog has closed and did not stay behind the error.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog")).toHaveTextContent("Order can not be cancelled yet");
    expect(buttons()).toEqual(["Cancel", "Order Again"]);
  });
});

describe("copying from the card", () => {
  // Copying finishes asynchronously, so a few turns pass before the texts and toasts are read.
  // Each call returns everything gathered since the test began, not just the latest copy.
  const copied = async () => {
    for (let i = 0; i < 5; i++) await turn();
    return { board, toasts: toast.mock.calls.map((c) => c[0]) };
  };

  it("copies the bare number and the first SMS code", async () => {
    // The second SMS has another code, so copying the last message instead of the first would show
    // up as 9999.
    await card([orderJson("a", { orderStatus: "SUCCESS", Sms: [sms, { sms: "9999", fullSms: "later" }] })]);
    fireEvent.click(screen.getByRole("button", { name: "Copy number" }));
    // Lets the first copy finish before the second tap, which fixes the order of the two entries.
    // The number is copied without the plus sign the card shows.
    await copied();
    fireEvent.click(screen.getByRole("button", { name: "Copy SMS 4821" }));
    expect(await copied()).toEqual({
      board: ["6281234567890", "4821"],
      toasts: ["Text copied", "Text copied"],
    });
  });

  it("shows a code and a number left to right as sent, whatever controls they carry", async () => {
    const code = "\u202e123456";
    await card([
      orderJson("a", { orderStatus: "SUCCESS", number: "\u202e6281234", Sms: [{ sms: code, fullSms: "x" }] }),
    ]);
    const shown = screen.getByText("123456");
    expect(shown.closest("bdi")).toHaveAttribute("dir", "ltr");
    expect(screen.getByText("+6281234").closest("bdi")).toHaveAttribute("dir", "ltr");
    fireEvent.click(screen.getByRole("button", { name: "Copy SMS 123456" }));
    expect(await copied()).toEqual({ board: [code], toasts: ["Text copied"] });
  });

  it("expands to the full text, which copies on a tap", async () => {
    await card([orderJson("a", { orderStatus: "SUCCESS", Sms: [sms] })]);
    fireEvent.click(screen.getByRole("button", { name: "Show full message" }));
    expect(screen.getByRole("button", { name: "Hide full message" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    // The tap lands on the message text itself, so the whole text acts as the copy target.
    fireEvent.click(screen.getByText(sms.fullSms));
    expect(await copied()).toEqual({ board: [sms.fullSms], toasts: ["Text copied"] });
  });

  // The two rows differ on purpose in the result: an empty board means nothing was written, while
  // a board holding one empty string means an empty text was copied, toast included.
  it("without an SMS: the short row copies nothing, the full row copies an empty text", async () => {
    await card([orderJson("a", { orderStatus: "CANCEL", Sms: [] })]);
    fireEvent.click(screen.getByRole("button", { name: "No SMS Received" }));
    expect(await copied()).toEqual({ board: [], toasts: [] });

    fireEvent.click(screen.getByRole("button", { name: "Show full message" }));
    fireEvent.click(screen.getByRole("button", { name: "Copy full message" }));
    expect(await copied()).toEqual({ board: [""], toasts: ["Text copied"] });
  });

  it("hides the full text once its scaling out has run", async () => {
    await card([orderJson("a", { orderStatus: "SUCCESS", Sms: [sms] })]);
    // Timers are faked only after the card has loaded, because that load runs against the backend
    // in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByRole("button", { name: "Show full message" }));
    fireEvent.click(screen.getByRole("button", { name: "Hide full message" }));
    // One millisecond short of the transition the text must still be there, or the scaling out
    // would be cut off. The last millisecond below removes it.
    act(() => vi.advanceTimersByTime(FULL_SMS_TRANSITION_MS - 1));
    expect(screen.getByText(sms.fullSms)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(sms.fullSms)).toBeNull();
  });
});
