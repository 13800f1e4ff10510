/*
 * Checks what one back request does to the page stack, given the pages on it, the current menu and
 * the pop scope. `setUp` builds a real navigator and container and installs `handleBackRequest` as
 * the navigator's back handler, with a spy in place of the quit question. Each test then calls
 * `nav.handleBack()` and looks at the paths left, the spy's calls, the current menu or an open
 * dialog. Nothing is rendered, so the stack is read straight from the navigator.
 */
import { describe, expect, it, vi } from "vitest";
import { Container } from "../../state/container";
import { rPopScopeProvider } from "../../state/popscope/RPopScope";
import { createNavigator } from "../router/createNavigator";
import type { RouteTable } from "../router/routeTable";
import { staticScreenContext } from "../screen_context";
import { handleBackRequest } from "./backHandler";
import { CurrentMenu, currentMenuProvider } from "./CurrentMenu";

const table: RouteTable = {
  routes: ["/", "/home", "/home/:tab", "/profile", "/balance", "/history-activation", "/maintenance"].map(
    (path) => ({ path, transition: "fade" as const, build: () => null }),
  ),
  fallback: { path: "/home", transition: "fade", build: () => null },
};

function setUp(paths: string[], menu: CurrentMenu, popScope = true) {
  const [first = "/", ...rest] = paths;
  // Without animation a removed route leaves no exit timer running after the test.
  const nav = createNavigator(table, { initialPath: first, animate: false });
  // Not awaited: a push resolves only when its page is taken off the stack, so waiting here would
  // hang.
  for (const p of rest) void nav.push(p);
  const container = new Container();
  container.read(rPopScopeProvider).set(popScope);
  container.read(currentMenuProvider).set(menu);
  const confirmQuit = vi.fn();
  // The handler gets the same container that is returned, so a test can read the menu it set.
  nav.setBackHandler((n) => handleBackRequest(staticScreenContext(n, container), confirmQuit));
  return { nav, confirmQuit, container };
}

/**
 * Paths from the bottom up, so the order and a doubled page such as "/home", "/home" both count.
 */
const stackOf = (nav: ReturnType<typeof createNavigator>) => nav.stack.map((e) => e.path);

describe("the page back handler", () => {
  // `paths` and `stack` run from bottom to top. Where `quits` is true the two are equal, since
  // asking to quit leaves the pages in place.
  it.each([
    {
      name: "home above the splash asks to quit",
      paths: ["/", "/home"],
      menu: CurrentMenu.home,
      stack: ["/", "/home"],
      quits: true,
    },
    {
      name: "home on a tab, above the splash, asks to quit",
      paths: ["/", "/home/1"],
      menu: CurrentMenu.home,
      stack: ["/", "/home/1"],
      quits: true,
    },
    {
      name: "a profile pushed above home goes back",
      paths: ["/", "/home", "/profile"],
      menu: CurrentMenu.home,
      stack: ["/", "/home"],
      quits: false,
    },
    {
      name: "the balance pushed above home goes back",
      paths: ["/", "/home", "/balance"],
      menu: CurrentMenu.home,
      stack: ["/", "/home"],
      quits: false,
    },
    {
      name: "a home page while another menu is current pushes home",
      paths: ["/", "/home"],
      menu: CurrentMenu.historyActivation,
      stack: ["/", "/home", "/home"],
      quits: false,
    },
    {
      name: "the history alone is replaced by home",
      paths: ["/history-activation"],
      menu: CurrentMenu.historyActivation,
      stack: ["/home"],
      quits: false,
    },
    {
      name: "a lone page while home is current asks to quit",
      paths: ["/home"],
      menu: CurrentMenu.home,
      stack: ["/home"],
      quits: true,
    },
    {
      name: "the maintenance screen goes back to the splash",
      paths: ["/", "/maintenance"],
      menu: CurrentMenu.home,
      stack: ["/"],
      quits: false,
    },
  ])("$name", ({ paths, menu, stack, quits }) => {
    const { nav, confirmQuit } = setUp(paths, menu);
    nav.handleBack();
    expect(stackOf(nav)).toEqual(stack);
    // The zero matters too: a back request that moves between pages must not also ask to quit.
    expect(confirmQuit).toHaveBeenCalledTimes(quits ? 1 : 0);
  });

  it("replacing a lone page with home makes home the current menu", () => {
    // The menu starts on history, so finding home afterwards shows that the handler changed it.
    const { nav, container } = setUp(["/history-activation"], CurrentMenu.historyActivation);
    nav.handleBack();
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.home);
  });

  it("does nothing on a pushed page while the pop scope holds false", () => {
    const { nav, confirmQuit } = setUp(["/", "/home", "/profile"], CurrentMenu.home, false);
    nav.handleBack();
    expect(stackOf(nav)).toEqual(["/", "/home", "/profile"]);
    expect(confirmQuit).not.toHaveBeenCalled();
  });

  it("leaves a dialog that blocks back open, without asking the page", () => {
    // The same stack and menu ask to quit when no dialog is open, so a silent spy shows that the
    // request stopped at the dialog.
    const { nav, confirmQuit } = setUp(["/", "/home"], CurrentMenu.home);
    const dialog = nav.showDialog(() => null, { blockBack: true });
    nav.handleBack();
    expect(dialog.isActive).toBe(true);
    expect(confirmQuit).not.toHaveBeenCalled();
  });
});
