// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Container, useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { logLines } from "../../test/logSink";
import { firstScreenLoading, resetFirstScreen } from "../first_screen/afterFirstScreen";
import { CurrentMenu, currentMenuProvider } from "../scaffold/CurrentMenu";
import { MainScaffold } from "../scaffold/MainScaffold";
import { mountShell, openMemoryStorage, resetShellState } from "../scaffold/testing/shellTestKit";
import type { NavigatorStore } from "./createNavigator";
import { type LaterPart, resetLaterPart } from "./laterPart";
import { lazyScreen } from "./lazyScreen";
import type { AppPath } from "./RouterString";
import type { RouteTable } from "./routeTable";

// Vitest hoists this call above the imports, so the factory has to import the stub itself; a
// top-level import would not be initialised yet.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

/**
 * The text follows the login state, so a search for exactly "home" finds this page only while
 * signed out.
 */
function Home() {
  const { isLogin } = useWatch(pLoginProvider);
  return <MainScaffold bottomAppBar>{isLogin ? "home, signed in" : "home"}</MainScaffold>;
}

const page = (path: string, build: () => React.ReactNode) => ({ path, transition: "fade" as const, build });
const table: RouteTable = {
  routes: [
    page("/", () => <MainScaffold>splash</MainScaffold>),
    page("/home", () => <Home />),
    page("/profile", () => <MainScaffold appBarActive>profile</MainScaffold>),
    page("/balance", () => <MainScaffold appBarActive>balance</MainScaffold>),
    page("/history-activation", () => (
      <MainScaffold bottomAppBar initialIndex={1}>
        history
      </MainScaffold>
    )),
  ],
  fallback: page("/home", () => <Home />),
};

/** Each fetch of the later part waits for the test to let it through or fail it. */
let fetches: { arrive: () => Promise<void>; fail: () => Promise<void> }[];

beforeEach(async () => {
  await openMemoryStorage();
  fetches = [];
  // Hands the loader a promise that stays open until the test settles it, while `arrive` still
  // delivers the real module, so the steps under test are the real ones. The array is in order of
  // asking: `fetches[1]` exists only once a second fetch has been started, which takes a failure
  // of the first.
  resetLaterPart(
    () =>
      new Promise<LaterPart>((resolve, reject) => {
        const settled = (then: () => void) => async () => {
          then();
          // The part's steps run in the fetch's continuation; let them and React finish.
          await act(async () => {});
        };
        fetches.push({
          arrive: settled(() => resolve(import("./later"))),
          fail: settled(() => reject(new Error("offline"))),
        });
      }),
  );
});

// The waiting steps, the loader and the prefetch hook are module state. A test may end with a step
// still waiting, which would otherwise hold up navigation in the next one.
afterEach(() => {
  resetShellState();
  resetLaterPart();
  resetFirstScreen();
});

/**
 * Reads the stack alone, so a route that has been popped is gone from here even while its exit is
 * still being drawn.
 */
const paths = (navigator: NavigatorStore) => navigator.stack.map((e) => `${e.kind}:${e.path}`);
const confirmation = () => screen.queryByRole("dialog", { name: "Confirmation" });

describe("navigation before its later part has arrived", () => {
  // In the quit case the stack holds two pages, so a plain pop would have been allowed; its
  // staying unchanged shows that the page back rules decided. The history case starts with a
  // single page, which a pop would leave alone, yet it ends on home.
  it.each([
    {
      name: "a page above home goes back",
      start: ["/", "/home", "/profile"],
      after: ["page:/", "page:/home"],
      quits: false,
    },
    {
      name: "home with the splash below asks to quit",
      start: ["/", "/home"],
      after: ["page:/", "page:/home"],
      quits: true,
    },
    {
      name: "the history alone is replaced by home",
      start: ["/history-activation"],
      after: ["page:/home"],
      quits: false,
    },
  ])("a back press waits for it and then follows the back rules: $name", async ({ start, after, quits }) => {
    const { navigator, shell, container } = await mountShell({ paths: start, table });
    shell.pressBack();
    // The press has only queued a step and started one fetch; the stack must not move yet.
    expect(paths(navigator)).toEqual(start.map((p) => `page:${p}`));
    expect(fetches).toHaveLength(1);

    await fetches[0]?.arrive();
    expect(paths(navigator)).toEqual(after);
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.home);
    if (quits) expect(await screen.findByRole("dialog", { name: "Confirmation" })).toBeInTheDocument();
    else expect(confirmation()).toBeNull();
  });

  it("a page pushed after a waiting back press goes on after the back has been taken", async () => {
    const { navigator, shell } = await mountShell({ paths: ["/", "/home", "/profile"], table });
    shell.pressBack();
    // A push needs nothing from the later part, yet it queues behind the waiting back. Run at
    // once, it would put /balance on top and the back would then take that page off instead of
    // /profile.
    const balance = navigator.push("/balance" as AppPath);
    expect(paths(navigator)).toEqual(["page:/", "page:/home", "page:/profile"]);

    await fetches[0]?.arrive();
    expect(paths(navigator)).toEqual(["page:/", "page:/home", "page:/balance"]);
    // The part is in by now, so the pop acts at once and its value settles the promise that the
    // queued push returned.
    act(() => void navigator.pop("done"));
    await expect(balance).resolves.toBe("done");
  });

  it("a back press that has to fetch it fetches the screens a tap may open alongside", async () => {
    const prefetch = vi.fn(async () => {});
    const { shell } = await mountShell({ paths: ["/", "/home", "/profile"], table, prefetch });
    shell.pressBack();
    expect(fetches).toHaveLength(1);
    // The hook runs inside the loader just before the fetch, so it is called once per fetch, not
    // once per waiting step.
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it("a tap on the bottom menu waits for it and then opens the history", async () => {
    const container = new Container();
    container.read(pLoginProvider).loginActive();
    const { navigator } = await mountShell({ paths: ["/", "/home"], table, container });
    fireEvent.click(screen.getByRole("button", { name: "History" }));
    expect(paths(navigator)).toEqual(["page:/", "page:/home"]);

    await fetches[0]?.arrive();
    expect(paths(navigator)).toEqual(["page:/", "page:/home", "page:/history-activation"]);
    expect(screen.getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
  });

  it("a sheet fetches its own screen at once, and shows once the part is in", async () => {
    const { navigator } = await mountShell({ paths: ["/", "/home"], table });
    const load = vi.fn(async () => ({ name }: { name: string }) => <p>{`countries of ${name}`}</p>);
    const Countries = lazyScreen(load);
    act(() => void navigator.showSheet(() => <Countries name="Telegram" />, { label: "Telegram" }));
    // The route goes on the stack at once because nothing is waiting, but drawing it needs the
    // later part. The sheet's own download must start regardless, or the two would load one after
    // the other.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog")).toBeNull();

    await fetches[0]?.arrive();
    const sheet = await screen.findByRole("dialog", { name: "Telegram" });
    expect(within(sheet).getByText("countries of Telegram")).toBeInTheDocument();
    // No option is passed for the barrier: a sheet can be dismissed by it by default, a dialog
    // cannot.
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a back press whose fetch failed is dropped, and the next one fetches again", async () => {
    const { navigator, shell } = await mountShell({ paths: ["/", "/home", "/profile"], table });
    shell.pressBack();
    await fetches[0]?.fail();
    // After a failure the waiting steps run without the part, and the back step then does nothing.
    expect(paths(navigator)).toEqual(["page:/", "page:/home", "page:/profile"]);
    expect(logLines()).toContainEqual(expect.stringContaining("navigation ::: not loaded ::: offline"));

    // The failure cleared the queue and left no part loaded, so this press starts a second fetch.
    shell.pressBack();
    expect(fetches).toHaveLength(2);
    await fetches[1]?.arrive();
    expect(paths(navigator)).toEqual(["page:/", "page:/home"]);
  });

  it("a sheet that cannot be drawn is closed, so the page stays usable; the next one is drawn", async () => {
    const { navigator } = await mountShell({ paths: ["/", "/home"], table });
    let first!: ReturnType<NavigatorStore["showSheet"]>;
    act(() => {
      first = navigator.showSheet(() => <p>first sheet</p>, { label: "First" });
    });
    await fetches[0]?.fail();
    // Closing it asks once more; still offline, it goes without its exit.
    await fetches[1]?.fail();
    await expect(first.result).resolves.toBeUndefined();
    expect(paths(navigator)).toEqual(["page:/", "page:/home"]);
    expect(screen.getByText("home").closest("section")).not.toHaveAttribute("inert");

    act(() => void navigator.showSheet(() => <p>second sheet</p>, { label: "Second" }));
    // Index 2, since the first sheet used up two failed fetches.
    await fetches[2]?.arrive();
    expect(await screen.findByRole("dialog", { name: "Second" })).toHaveTextContent("second sheet");
  });

  it("pop, replace and close before it arrives wait for it and run in the order asked", async () => {
    const { navigator } = await mountShell({ paths: ["/", "/home"], table });
    const profile = navigator.push("/profile" as AppPath);
    let dialog!: ReturnType<NavigatorStore["showDialog"]>;
    act(() => {
      // The answer comes from the stack as it is at the call, three pages here, although the pop
      // itself still waits.
      expect(navigator.pop("back")).toBe(true);
      void navigator.replace("/balance" as AppPath);
      dialog = navigator.showDialog(() => <p>wait</p>, { label: "Please wait" });
      // The dialog is not on the stack yet. Closing it ahead of its queued push would find no such
      // route, and the dialog would then open and stay.
      dialog.close("done");
    });
    expect(paths(navigator)).toEqual(["page:/", "page:/home", "page:/profile"]);
    expect(fetches).toHaveLength(1);

    await fetches[0]?.arrive();
    await expect(profile).resolves.toBe("back");
    await expect(dialog.result).resolves.toBe("done");
    // In order: the pop leaves / and /home, the replace swaps /home for /balance, and the dialog
    // is pushed and closed again.
    expect(paths(navigator)).toEqual(["page:/", "page:/balance"]);
  });

  it("pop and close still take their route off when it cannot be fetched", async () => {
    const { navigator } = await mountShell({ paths: ["/", "/home", "/profile"], table });
    // Unlike a back press, a pop has a fallback without the part: it removes the top route with no
    // exit animation.
    act(() => void navigator.pop());
    await fetches[0]?.fail();
    expect(paths(navigator)).toEqual(["page:/", "page:/home"]);
  });

  it("is fetched with the screens without a tap once the first screen has loaded, and back then acts at once", async () => {
    firstScreenLoading(Promise.resolve());
    const prefetch = vi.fn(async () => {});
    const { navigator, shell } = await mountShell({ paths: ["/", "/home", "/profile"], table, prefetch });
    // Nothing has been pressed so far, so this fetch can only come from the first screen having
    // loaded.
    await vi.waitFor(() => expect(fetches).toHaveLength(1), { timeout: 5000 });
    expect(prefetch).toHaveBeenCalledTimes(1);
    await fetches[0]?.arrive();

    shell.pressBack();
    // Checked with no await after the press: with the part loaded and nothing queued, the step
    // runs synchronously.
    expect(paths(navigator)).toEqual(["page:/", "page:/home"]);
    expect(fetches).toHaveLength(1);
  });
});
