// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator } from "../../kestrel/testing/FakeNavigator";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { ACTION_SETTLE_MS } from "../../state/order/activation/OrderBusy";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { rProfileProvider } from "../../state/profile/RProfile";
import { deferred, LoopbackBackend, type Reply, startApp, stopApp } from "../../test/loopbackBackend";
import { Assets } from "../../util/assets/Assets";
import { staticScreenContext } from "../../util/screen_context";
import { orderJson, renderScreen, signedInContainer, turn, until } from "./testing/ordersTestKit";
import { UOrderActive } from "./UOrderActive";

// The stub puts the animation's source in a data attribute, which lets these tests tell the
// screen's states apart by their artwork.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));
// The icon is reduced to its label, so the cards render without loading any artwork.
vi.mock("../partials/ServiceIcon", () => ({
  ServiceIcon: ({ label }: { label: string }) => <span role="img" aria-label={label} />,
}));

/**
 * One backend serves the whole file: it starts listening once, and its replies and recorded
 * requests are cleared before each test.
 */
const backend = new LoopbackBackend();
/**
 * The balance is a string here, as the backend sends it. The pull test later expects the number
 * 7.5 in the profile state.
 */
const profile = { balance: "7.5", payment: 1, appMaintenance: 0, idsInAppProducts: [] };

/**
 * Counts the order requests the backend has received in the current test, which is how the tests
 * tell a reload from a mere redraw.
 */
const reloads = () => backend.seen.filter((r) => r.path === "orders/active").length;
const animation = () => screen.getByTestId("animation").getAttribute("data-src");
/**
 * Each card has one "Copy number" button, so this list is as long as the card list. It is empty,
 * not an error, when there are no cards.
 */
const cards = () => screen.queryAllByRole("button", { name: "Copy number" });

beforeAll(() => backend.listen());
afterAll(() => backend.close());
// The old replies are cleared before the app starts again with a session token. The profile reply
// is set for every test, so a test only has to add its order replies.
beforeEach(async () => {
  backend.clear();
  await startApp(backend, "tok-1");
  backend.on("GET", "profile", { data: profile });
});
afterEach(stopApp);

describe("the active orders screen", () => {
  it("while loading shows Loading..., then one card per order in the backend's order", async () => {
    // The reply is held back by a promise the test resolves itself, which keeps the loading state
    // on screen for as long as the checks need.
    const held = deferred<Reply>();
    backend.on("GET", "orders/active", () => held.promise);
    renderScreen(<UOrderActive />, { container: signedInContainer() });
    await until(() => reloads() === 1);
    expect(screen.getByRole("status")).toHaveTextContent("Loading...");
    expect(animation()).toBe(Assets.searchingAnimation);

    // The ids arrive as b, then a, so a screen that sorted by id would show the numbers the other
    // way round.
    held.resolve({
      data: [orderJson("b", { number: "111" }), orderJson("a", { number: "222" })],
    });
    await until(() => cards().length === 2);
    expect(screen.getAllByText(/^\+\d+$/).map((n) => n.textContent)).toEqual(["+111", "+222"]);
    expect(screen.queryByText("Loading...")).toBeNull();
  });

  it("with no orders says so", async () => {
    backend.on("GET", "orders/active", { data: [] });
    renderScreen(<UOrderActive />, { container: signedInContainer() });
    await until(() => screen.queryByText("No data available") !== null);
    expect(animation()).toBe(Assets.emptyAnimation);
  });

  it("signed out shows only the sign-in prompt, even with orders still in the store", async () => {
    backend.on("GET", "orders/active", { data: [orderJson("a")] });
    const container = signedInContainer();
    // Fills the store through a real load before the screen exists. The navigator is a throwaway,
    // as nothing is rendered yet.
    await container
      .read(pOrderActivationProvider)
      .updateOrder(staticScreenContext(new FakeNavigator(), container));
    container.read(pLoginProvider).logOut();
    renderScreen(<UOrderActive />, { container });
    await turn();
    expect(screen.getByRole("button", { name: "Login First" })).toBeInTheDocument();
    expect(animation()).toBe(Assets.needLoginAnimation);
    expect(cards()).toEqual([]);
    // The single request is the load made above: mounting the screen signed out adds none.
    expect(reloads()).toBe(1);
  });

  // The popped result decides: true reloads once, while Back pops undefined and reloads nothing.
  it.each([
    ["a successful sign-in", 1, true],
    ["Back", 0, undefined],
  ])(
    "Login First opens the sign-in, and after %s reloads the orders %i time(s)",
    async (_, expected, result) => {
      backend.on("GET", "orders/active", { data: [orderJson("a")] });
      const container = new Container();
      // The container starts signed out, so the load on mount is skipped and any call counted here
      // comes from the return from sign-in.
      const reload = vi.spyOn(container.read(pOrderActivationProvider), "updateOrder");
      const { navigator } = renderScreen(<UOrderActive />, { container });
      fireEvent.click(screen.getByRole("button", { name: "Login First" }));
      expect(navigator.location).toBe("/signin");
      await act(async () => {
        // The login change alone does not reload, because the screen's effect depends on its
        // context and not on the login state. The one expected call follows from the popped true.
        if (result) container.read(pLoginProvider).loginActive();
        navigator.pop(result);
      });
      // A few turns give an unwanted reload time to show up, which the row expecting 0 needs in
      // order to mean anything.
      for (let i = 0; i < 3; i++) await turn();
      expect(reload).toHaveBeenCalledTimes(expected);
      // Let the reload finish here, not in the next test.
      await until(() => reloads() === expected);
    },
  );

  it("on a pull reloads the profile and the orders, showing Loading... until the orders are in", async () => {
    backend.on("GET", "orders/active", { data: [orderJson("a")] });
    const container = signedInContainer();
    renderScreen(<UOrderActive />, { container });
    await until(() => cards().length === 1);

    // The first list is already on screen, so holding the second reply shows that a pull replaces
    // existing cards with Loading... too.
    const held = deferred<Reply>();
    backend.on("GET", "orders/active", () => held.promise);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByRole("status")).toHaveTextContent("Loading...");
    // Waits until the profile has landed while the order reply is still held. The next check then
    // proves that the profile's arrival does not end the loading state.
    await until(() => reloads() === 2 && container.read(rProfileProvider).value.balance === 7.5);
    expect(screen.getByRole("status")).toHaveTextContent("Loading...");

    held.resolve({ data: [] });
    await until(() => screen.queryByText("No data available") !== null);
  });

  // With no earlier list to fall back on, a failed first load has to leave the Loading... state
  // and end in the empty view.
  it("shows No data available after a failed reload, under the error dialog", async () => {
    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    renderScreen(<UOrderActive />, { container: signedInContainer() });
    await until(() => screen.queryByText("No data available") !== null);
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent("Server is down");
  });

  it("keeps the cards the user paid for after a failed reload, under one error dialog", async () => {
    backend.on("GET", "orders/active", { data: [orderJson("a", { number: "111" })] });
    const container = signedInContainer();
    const { navigator } = renderScreen(<UOrderActive />, { container });
    await until(() => cards().length === 1);

    backend.on("GET", "orders/active", { status: 500, message: "Server is down" });
    // Built on the rendered screen's own navigator, so error dialogs raised by these loads appear
    // in the tree under test.
    const app = staticScreenContext(navigator, container);
    await act(() => container.read(pOrderActivationProvider).updateOrder(app));
    // The second failure comes while the first dialog is still open and must not stack another on
    // top of it.
    await act(() => container.read(pOrderActivationProvider).updateOrder(app));
    expect(screen.getAllByRole("dialog", { name: "Error" })).toHaveLength(1);
    expect(screen.getByText("+111")).toBeInTheDocument();
    expect(screen.queryByText("No data available")).toBeNull();
  });
});

describe("a double tap on an order button", () => {
  // Gives the real clock back even when the test fails halfway.
  afterEach(() => vi.useRealTimers());

  it("never acts on the order the list moves into the tapped card's place", async () => {
    // Only Date is faked. Real timers keep the backend and the polling helpers running, while the
    // test decides when the settle time has passed.
    vi.useFakeTimers({ toFake: ["Date"] });
    const success = { orderStatus: "SUCCESS", Sms: [{ sms: "1", fullSms: "1" }] };
    backend.on("GET", "orders/active", {
      data: [orderJson("a", { number: "111", ...success }), orderJson("b", { number: "222", ...success })],
    });
    renderScreen(<UOrderActive />, { container: signedInContainer() });
    await until(() => cards().length === 2);
    const completes = () =>
      backend.seen.filter((r) => r.path.startsWith("orders/complete/")).map((r) => r.path);
    // Looks the button up again by position each time, as a finger tapping the same spot would:
    // first it belongs to order a, and after the reload to order b.
    const firstComplete = () => screen.getAllByRole("button", { name: "Complete" })[0] as HTMLElement;

    const reload = deferred<Reply>();
    // The complete request is answered at once but the reload after it is held, which opens the
    // gap in which the old card is still on screen.
    backend.on("PUT", "orders/complete/a", { data: null }).on("GET", "orders/active", () => reload.promise);
    fireEvent.click(firstComplete());
    await until(() => reloads() === 2);
    // The reply is in and its wait dialog gone, the new list not yet: the order is still busy.
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(firstComplete());

    reload.resolve({ data: [orderJson("b", { number: "222", ...success })] });
    await until(() => cards().length === 1);
    // The second tap of the pair lands on the order that moved up: it is ignored too.
    fireEvent.click(firstComplete());
    // Gives a wrongly sent request time to reach the backend before the list of completes is
    // compared.
    await turn();
    expect(completes()).toEqual(["orders/complete/a"]);

    // Moves the clock on by exactly the settle time, after which a tap on the same spot must reach
    // order b.
    vi.setSystemTime(Date.now() + ACTION_SETTLE_MS);
    backend.on("PUT", "orders/complete/b", { data: null }).on("GET", "orders/active", { data: [] });
    fireEvent.click(firstComplete());
    await until(() => screen.queryByText("No data available") !== null);
    expect(completes()).toEqual(["orders/complete/a", "orders/complete/b"]);
  });

  it("lets a tap on another order that kept its place act at once", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    backend.on("GET", "orders/active", {
      data: [orderJson("a", { number: "111" }), orderJson("b", { number: "222" })],
    });
    renderScreen(<UOrderActive />, { container: signedInContainer() });
    await until(() => cards().length === 2);
    const cancels = () => backend.seen.filter((r) => r.path.startsWith("orders/cancel/")).map((r) => r.path);
    const cancel = (number: string) =>
      within(screen.getByText(`+${number}`).closest(".kv-order") as HTMLElement).getByRole("button", {
        name: "Cancel",
      });

    backend
      .on("PUT", "orders/cancel/b", { data: null })
      .on("GET", "orders/active", { data: [orderJson("a", { number: "111" })] });
    fireEvent.click(cancel("222"));
    await until(() => cards().length === 1);
    // No time has passed: card a still shows order a, so the tap is the user's own.
    backend.on("PUT", "orders/cancel/a", { data: null }).on("GET", "orders/active", { data: [] });
    fireEvent.click(cancel("111"));
    await until(() => cancels().length === 2);
    expect(cancels()).toEqual(["orders/cancel/b", "orders/cancel/a"]);
  });
});
