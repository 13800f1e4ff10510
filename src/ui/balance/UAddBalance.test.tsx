// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeBilling,
  fakeBilling,
  product,
  USER_ID,
  update,
} from "../../controller/balance/testing/fakeBilling";
import { MProfile } from "../../model/profile/MProfile";
import { installBilling, resetBilling } from "../../platform/billing";
import { installPaymentWebView, resetPaymentWebView } from "../../platform/payment_webview";
import type { PaymentWebView, PaymentWebViewOptions } from "../../platform/payment_webview/types";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { Env } from "../../util/env";
import type { RouteTable } from "../../util/router/routeTable";
import { mountShell, resetShellState } from "../../util/scaffold/testing/shellTestKit";
import { appRoutes, prefetchScreens } from "../routes";
import { NO_PRODUCT_FOUND, storeUnavailableText } from "./UAddBalance";

// The app loads these screens as their own chunks; the tests draw them at once.
beforeAll(() => prefetchScreens());

// The factory imports the stub itself because vi.mock is hoisted above the file's imports, so a
// name imported at the top could not be used here. The stub carries the "animation" test id that
// the helper below looks for.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

/**
 * Has a path of its own, so the expected page addresses show that the screen appends to the whole
 * FE_URL and not just to its host.
 */
const FE = "http://127.0.0.1:8797/fe";
const backend = withLoopbackBackend();
let store: FakeBilling;
/**
 * One record for each view the screen creates, in order of creation. Tests read what the screen
 * asked of the view from here, and call its options to play the part of the view.
 */
let views: { options: PaymentWebViewOptions; loads: string[]; visible: boolean[]; disposed: boolean }[];

/**
 * Taken from the app's own table, so the tests mount the screen through its real route. The throw
 * below stops the whole file at once if the route is gone, and narrows the type for the table.
 */
const balanceRoute = appRoutes.routes.find((r) => r.path === "/balance");
if (!balanceRoute) throw new Error("the app has no /balance route");
/**
 * Only the balance route is real. Home is a plain paragraph, so nothing it would load can disturb
 * the counts of queries, views and dialogs.
 */
const table: RouteTable = {
  routes: [{ path: "/home", transition: "default", build: () => <p>Home screen</p> }, balanceRoute],
  fallback: { path: "/home", transition: "default", build: () => <p>Home screen</p> },
};

beforeEach(async () => {
  await startApp(backend, "sess-1", { _uid: USER_ID });
  // Both backend keys point at the loopback server, while FE_URL differs. The web view is faked,
  // so FE_URL is only compared as text and no page is fetched from it.
  Env.load(`BASE_URL=${backend.base}\nURL_BASE=${backend.base}\nFE_URL=${FE}\n`);
  store = fakeBilling();
  installBilling(store);
  views = [];
  // Must be installed before a test mounts the screen, since the screen asks for the port as soon
  // as its effects run. The fake only records calls and draws nothing.
  installPaymentWebView({
    create(options) {
      const record = { options, loads: [] as string[], visible: [] as boolean[], disposed: false };
      views.push(record);
      const view: PaymentWebView = {
        loadUrl: async (url) => void record.loads.push(url),
        attach: () => {},
        setVisible: (v) => void record.visible.push(v),
        dispose: () => {
          record.disposed = true;
        },
      };
      return view;
    },
  });
});

afterEach(() => {
  resetShellState();
  resetBilling();
  resetPaymentWebView();
});

/**
 * Login and profile go into the container before mounting, because the screen reads the product
 * ids and the account when its effects first run. A profile set later would not be queried. The
 * empty act then lets the pending store and web view promises settle, so tests can assert straight
 * away.
 */
async function open(profile: MProfile) {
  const container = new Container();
  container.read(pLoginProvider).loginActive();
  container.read(rProfileProvider).setProfile(profile);
  const shell = await mountShell({ paths: ["/home", "/balance"], table, container });
  await act(async () => {});
  return shell;
}

const profileWith = (ids: string[], payment = false, balance = 10) =>
  new MProfile(balance, payment, false, ids);
/**
 * Reads every list item on the page in document order. Items of the refused purchases list have no
 * aria-label and would show up as null.
 */
const tiles = () => screen.queryAllByRole("listitem").map((li) => li.getAttribute("aria-label"));
const animation = () => screen.queryAllByTestId("animation").map((a) => a.getAttribute("data-src"));

describe("the add-balance screen", () => {
  it("shows the balance and, without the payment flag, no switch; the payment page still loads", async () => {
    await open(profileWith([]));
    expect(screen.getByRole("heading", { name: "Balance" })).toBeInTheDocument();
    // Label and amount are separate spans, so the text is checked on the paragraph around them.
    expect(screen.getByText("Balance:").parentElement).toHaveTextContent("Balance: $ 10.0");
    expect(screen.queryByRole("switch", { name: "Alternative Payment" })).toBeNull();
    // Exactly one view with exactly one load, its t parameter being the session key given to
    // startApp.
    expect(views.map((v) => v.loads)).toEqual([[`${FE}/balance-app?t=sess-1`]]);
  });

  it("with the payment flag offers the switch, which shows and hides the web view", async () => {
    await open(profileWith([], true));
    const toggle = screen.getByRole("switch", { name: "Alternative Payment" });
    expect(toggle).toHaveAttribute("aria-checked", "false");
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-checked", "true");
    // The grid is taken out of the page in web mode, not just hidden.
    expect(screen.queryByRole("list", { name: "Products" })).toBeNull();
    fireEvent.click(toggle);
    // The first false comes from the arrival of the view while the switch is still off; the two
    // clicks then add true and false.
    expect(views[0]?.visible).toEqual([false, true, false]);
    expect(screen.getByRole("list", { name: "Products" })).toBeInTheDocument();
  });

  it("turns web mode off when the view closes itself, so the products can be used again", async () => {
    await open(profileWith([], true));
    const toggle = screen.getByRole("switch", { name: "Alternative Payment" });
    fireEvent.click(toggle);
    // Called by hand as the view would do it, inside act because the state change does not come
    // from a React event.
    act(() => views[0]?.options.onClosed?.());
    expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(screen.getByRole("list", { name: "Products" })).toBeInTheDocument();
  });

  it("says once that the store cannot be used when billing is unavailable", async () => {
    const reason = "Billing is not available on this device.";
    // The answer reports every id as not found as well as the store as unavailable. Just one
    // dialog may result, so the unavailable case has to win.
    store.answer = (ids) => ({ products: [], notFound: [...ids], unavailable: reason });
    await open(profileWith(["kvdl1", "kvdl5"]));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(storeUnavailableText(reason));
    expect(tiles()).toEqual([]);
  });

  it("sends the view back to the payment page from other front-end pages only", async () => {
    await open(profileWith([]));
    const view = views[0];
    view?.options.onNavigation(`${FE}/help`);
    view?.options.onNavigation("http://127.0.0.2:9000/pay/abc");
    view?.options.onNavigation(`${FE}/balance-app`);
    // Three navigations add one load: the help page is sent back, while the page on another host
    // and the payment page itself are left alone.
    expect(view?.loads).toEqual([`${FE}/balance-app?t=sess-1`, `${FE}/balance-app?t=sess-1`]);
  });

  it("lists the products cheapest first, whatever the profile's order, and buys the tapped one", async () => {
    store.answer = () => ({
      products: [product("kvdl10", 10), product("kvdl1", 1), product("kvdl5", 5)],
      notFound: [],
    });
    await open(profileWith(["kvdl10", "kvdl1", "kvdl5", "kvdl1"]));
    // The repeated kvdl1 is asked for once, and the profile's order is kept in the query. Sorting
    // happens afterwards, on the answer: 10, 1, 5 becomes 1, 5, 10.
    expect(store.queried).toEqual([["kvdl10", "kvdl1", "kvdl5"]]);
    expect(tiles()).toEqual(["$ 1", "$ 5", "$ 10"]);
    const five = screen.getByRole("listitem", { name: "$ 5" });
    expect(five).toHaveTextContent("$5.00");
    // Searched within the tile, because each of the three tiles has a Buy button.
    fireEvent.click(within(five).getByRole("button", { name: "Buy" }));
    await act(async () => {});
    expect(store.purchased.map((p) => p.productId)).toEqual(["kvdl5"]);
  });

  it("shows No Product Found and no tiles when any id is unknown", async () => {
    // Two of the three ids are found, yet neither may be offered. The products stay unset, so the
    // searching animation remains.
    store.answer = () => ({ products: [product("kvdl1", 1), product("kvdl5", 5)], notFound: ["gone"] });
    await open(profileWith(["kvdl1", "kvdl5", "gone"]));
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(NO_PRODUCT_FOUND);
    expect(tiles()).toEqual([]);
    expect(animation()).toContain("assets/animation/searching.json");
  });

  it("gives an empty grid and no message for an empty id list, and does not query again on a refresh", async () => {
    const { container } = await open(profileWith([]));
    expect(screen.getByRole("list", { name: "Products" })).toBeEmptyDOMElement();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => container.read(rProfileProvider).setProfile(profileWith(["kvdl1"], false, 11)));
    expect(screen.getByText("Balance:").parentElement).toHaveTextContent("Balance: $ 11.0");
    // The single query is the one made for the empty list on opening. The refreshed profile
    // changes the balance shown, but its new id kvdl1 is not asked for.
    expect(store.queried).toHaveLength(1);
  });

  it("hands store updates to the purchase walk and reports stream errors, until it closes", async () => {
    const { navigator } = await open(profileWith([]));
    await act(async () => store.fail(new Error("Store connection lost")));
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent("Store connection lost");
    // Dismissed first, so that the dialog awaited below can only come from the update.
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    backend.on("POST", "deposit/app", { message: "ok" });
    await act(async () => store.emit([update("pending")]));
    await vi.waitFor(() =>
      expect(screen.getByRole("dialog", { name: "Please wait..." })).toBeInTheDocument(),
    );
    // Still subscribed after an error and an update; it is leaving the screen that ends the
    // subscription and disposes of the view.
    expect(store.subscribers.size).toBe(1);
    await act(async () => {
      void navigator.replace("/home");
    });
    expect(store.subscribers.size).toBe(0);
    expect(views[0]?.disposed).toBe(true);
  });

  it("lists a purchase the backend refused, for support, once its walk has ended", async () => {
    await open(profileWith([]));
    // Checked before the update is sent, so the region found later must come from this test's
    // purchase.
    expect(screen.queryByRole("region", { name: "Refused purchases" })).toBeNull();
    // This screen's URL_BASE reaches no route of the backend: its 404 is the refusal.
    await act(async () => store.emit([update("purchased")]));
    const error = await screen.findByRole("dialog", { name: "Error" });
    fireEvent.click(within(error).getByRole("button", { name: "Ok" }));
    // Awaited, because the screen redraws the list only when the handling of the updates has
    // settled.
    const listed = await screen.findByRole("region", { name: "Refused purchases" });
    expect(within(listed).getByRole("listitem")).toHaveTextContent(
      "kvdl5, order GPA.1111-2222-3333-44444: Not found",
    );
  });
});
