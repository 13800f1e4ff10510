// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MProfile } from "../../model/profile/MProfile";
import { Container } from "../../state/container";
import { liveChannelConnectedProvider } from "../../state/live_channel/LiveChannelConnected";
import { pLoginProvider } from "../../state/login/PLogin";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { rProfileProvider } from "../../state/profile/RProfile";
import { startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { mountShell, openMemoryStorage, resetShellState } from "../../util/scaffold/testing/shellTestKit";
import { driveLiveChannel } from "../../util/websocket/liveChannel";

// The bar's channel is the live channel tests' business; here it only has to be driven.
vi.mock("../../util/websocket/liveChannel", () => ({ driveLiveChannel: vi.fn() }));
// Vitest hoists this call above the imports, so the factory loads the stub itself instead of using
// a top-level import.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

beforeEach(async () => {
  // Awaited so that no test mounts the shell before its storage is open.
  await openMemoryStorage();
});
afterEach(() => {
  resetShellState();
});

/**
 * A container already signed in before anything mounts, so the home screen's first render sees the
 * login and its first effect starts the order load. The balance is what the top bar shows.
 */
function signedIn(balance = 0) {
  const container = new Container();
  container.read(pLoginProvider).loginActive();
  container.read(rProfileProvider).setProfile(new MProfile(balance, false, false, []));
  return container;
}

// Signed in, the Active tab's name also holds the count its badge shows.
const tab = (name: string) => screen.getByRole("tab", { name: new RegExp(`^${name}`) });

describe("the home tabs", () => {
  // An unknown tab segment such as "x" falls back to "Buy". No container is passed, so these run
  // as a guest, which is why "Active" asks for a login.
  it.each([
    ["/home", "Buy", "Select Service"],
    ["/home/1", "Active", "Login First"],
    ["/home/x", "Buy", "Select Service"],
  ])("%s opens on %s", async (path, selected, text) => {
    await mountShell({ paths: [path] });
    expect(tab(selected)).toHaveAttribute("aria-selected", "true");
    // A panel takes its name from its tab, and the role query skips hidden panels, so this finds
    // the selected one only. The exact name works for a guest; signed in, the "Active" name would
    // also hold the badge count.
    expect(screen.getByRole("tabpanel", { name: selected })).toHaveTextContent(text);
  });

  it("switches tabs on a tap", async () => {
    await mountShell({ paths: ["/home"] });
    fireEvent.click(tab("Active"));
    expect(tab("Active")).toHaveAttribute("aria-selected", "true");
    expect(tab("Buy")).toHaveAttribute("aria-selected", "false");
    expect(screen.getByRole("tabpanel", { name: "Active" })).toBeVisible();
  });

  it("shows the active-order badge only while signed in, with 0 before the orders load", async () => {
    const container = new Container();
    await mountShell({ paths: ["/home"], container });
    expect(screen.queryByTestId("active-badge")).toBeNull();
    // Set before the sign-in, on the notifier this container hands out, so the load that the
    // sign-in triggers is recorded. The spy still runs the real method.
    const load = vi.spyOn(container.read(pOrderActivationProvider), "updateOrder");
    act(() => container.read(pLoginProvider).loginActive());
    // The count is null until a list has loaded, and the tab shows null as 0. The anchored pattern
    // keeps a count such as 10 from passing.
    expect(within(tab("Active")).getByTestId("active-badge")).toHaveTextContent(/^0$/);
    // The description comes from a hidden element outside the tab, rendered only while signed in.
    expect(tab("Active")).toHaveAccessibleDescription("0 active orders");
    // The sign-in starts a load once the store's chunk is in (with no backend here): let it end
    // inside this test.
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // The spy's results hold the promises the loads returned; waiting for them keeps a late state
    // update out of the next test.
    await Promise.all(load.mock.results.map((r) => r.value));
  });
});

describe("the active-order badge", () => {
  const backend = withLoopbackBackend();

  // An order as the backend sends it. Only the id differs between orders, since the tests here
  // look at how many there are.
  const order = (orderId: string) => ({
    expiredAt: 1_900_000_000,
    countryId: 6,
    serviceId: 1,
    addMessage: 0,
    orderId,
    operator: "any",
    number: "6281234567890",
    price: 0.25,
    orderStatus: "STATUS_WAIT_CODE",
    Sms: [],
  });

  it("counts the orders once the signed-in home has loaded them", async () => {
    await startApp(backend, "tok");
    // Registered before the mount, because mounting signed in starts the request.
    backend.on("GET", "orders/active", { data: [order("a1"), order("a2")] });
    await mountShell({ paths: ["/home"], container: signedIn() });
    await waitFor(() => expect(screen.getByTestId("active-badge")).toHaveTextContent(/^2$/));
    // Exactly one request: the sign-in effect loads the orders, while the effect for returning to
    // the page stays idle until the page has been covered once.
    expect(backend.seen.map((r) => r.path).filter((path) => path.includes("orders"))).toEqual([
      "orders/active",
    ]);
  });

  it("loads the next user's orders at a sign-in, wherever it was made", async () => {
    await startApp(backend, "tok");
    backend.on("GET", "orders/active", { data: [order("a1"), order("a2")] });
    const container = signedIn();
    // Opens on "Active" so that the order cards are in the visible panel, where the role query at
    // the end can find them.
    await mountShell({ paths: ["/home/1"], container });
    await waitFor(() => expect(screen.getByTestId("active-badge")).toHaveTextContent(/^2$/));
    act(() => container.read(pLoginProvider).logOut());

    // The reply changes between the sign-out and the next sign-in, so a badge of 1 can come only
    // from a fresh load and not from the two orders held before.
    backend.on("GET", "orders/active", { data: [order("b1")] });
    act(() => container.read(pLoginProvider).loginActive());
    await waitFor(() => expect(screen.getByTestId("active-badge")).toHaveTextContent(/^1$/));
    // The list has to follow as well as the badge: one copy button means no card of the previous
    // user is left.
    expect(screen.getAllByRole("button", { name: "Copy number" })).toHaveLength(1);
  });

  it("does not load the orders for a guest", async () => {
    await startApp(backend);
    await mountShell({ paths: ["/home"] });
    // Gives pending effects and promise callbacks a turn before checking that nothing was sent. A
    // waitFor would prove nothing here, as an empty list passes on its first try.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Filtered to order requests, so other calls the home screen may make for a guest do not
    // matter.
    expect(backend.seen.filter((r) => r.path.includes("orders"))).toEqual([]);
  });
});

describe("the top bar", () => {
  const backend = withLoopbackBackend();

  it("signed out shows only logo and avatar, and the avatar leads to sign-in for the profile", async () => {
    const { navigator } = await mountShell({ paths: ["/home"] });
    expect(screen.queryByRole("button", { name: /balance/ })).toBeNull();
    expect(screen.queryByRole("img", { name: /Live updates/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(navigator.location).toBe("/signin/profile");
  });

  it("signed in shows the balance, which follows the profile and opens the balance screen", async () => {
    await startApp(backend, "tok");
    // An empty list answers the load that every signed-in mount starts, which these top bar tests
    // do not look at.
    backend.on("GET", "orders/active", { data: [] });
    const container = signedIn(12.5);
    const { navigator } = await mountShell({ paths: ["/home"], container });
    // Its name starts with the amount it shows.
    const balance = screen.getByRole("button", { name: "$ 12.5 balance, add funds" });
    expect(balance).toHaveTextContent("$ 12.5");
    // The button found earlier is checked again after the change, so it has to be updated in
    // place; a remounted button would leave this reference stale. A whole amount keeps one
    // decimal, so 20 reads "$ 20.0".
    act(() => container.read(rProfileProvider).setProfile(new MProfile(20, false, false, [])));
    expect(balance).toHaveTextContent("$ 20.0");
    expect(balance).toHaveAccessibleName("$ 20.0 balance, add funds");
    fireEvent.click(balance);
    expect(navigator.location).toBe("/balance");
  });

  it("signed in, the avatar opens the profile and its dot follows the live channel", async () => {
    await startApp(backend, "tok");
    backend.on("GET", "orders/active", { data: [] });
    const container = signedIn();
    const { navigator } = await mountShell({ paths: ["/home"], container });
    expect(screen.getByRole("img", { name: "Live updates disconnected" })).toBeInTheDocument();
    // With the channel driver mocked, nothing else reports a connection, so the dot changes only
    // through this call.
    act(() => container.read(liveChannelConnectedProvider).setConnected(true));
    expect(screen.getByRole("img", { name: "Live updates connected" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    expect(navigator.location).toBe("/profile");
  });

  it("drives the live channel with the login state on every build", async () => {
    const driver = vi.mocked(driveLiveChannel);
    // The mock is shared by the whole module and has recorded calls from earlier mounts; clearing
    // it leaves only those of this test.
    driver.mockClear();
    const container = new Container();
    await mountShell({ paths: ["/home"], container });
    act(() => container.read(pLoginProvider).loginActive());
    // Only the newest call counts, and its second argument is the login state. The wait allows for
    // the call coming after the state change.
    await vi.waitFor(() => expect(driver).toHaveBeenLastCalledWith(expect.anything(), true));
    act(() => container.read(pLoginProvider).logOut());
    await vi.waitFor(() => expect(driver).toHaveBeenLastCalledWith(expect.anything(), false));
  });
});
