// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Container, useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import type { RouteTable } from "../router/routeTable";
import { useNavigator } from "../screen_context";
import { CurrentMenu, currentMenuProvider } from "./CurrentMenu";
import { MainScaffold } from "./MainScaffold";
import { mountShell, openMemoryStorage, resetShellState } from "./testing/shellTestKit";

/**
 * The two ways a sign-in can end for onHistoryTap, which awaits the result of the route it pushed.
 * "Signed in" pops with true, so the history follows; "Give up" pops without a value, the result
 * is undefined, and the strict comparison with true stops there.
 */
function SignIn() {
  const navigator = useNavigator();
  return (
    <MainScaffold appBarActive appbarTitle="Sign in">
      <button type="button" onClick={() => navigator.pop(true)}>
        Signed in
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        Give up
      </button>
    </MainScaffold>
  );
}

/** A home frame that rebuilds with the login state, as the real one does. */
function Home() {
  // Watching the login state is what makes a covered home page render again when the login
  // changes; the test of a covered page that rebuilds depends on it.
  const { isLogin } = useWatch(pLoginProvider);
  return <MainScaffold bottomAppBar>{isLogin ? "home, signed in" : "home"}</MainScaffold>;
}

/**
 * Both menu pages draw the real frame, because it is the frame's layout effect that claims the
 * menu: home through the default index 0, history through index 1.
 */
const table: RouteTable = {
  routes: [
    { path: "/home", transition: "fade", build: () => <Home /> },
    {
      path: "/history-activation",
      transition: "fade",
      build: () => (
        <MainScaffold bottomAppBar initialIndex={1}>
          history page
        </MainScaffold>
      ),
    },
    { path: "/signin", transition: "slide", build: () => <SignIn /> },
  ],
  fallback: { path: "/home", transition: "fade", build: () => null },
};

/**
 * Page addresses from the bottom of the stack to the top.
 */
const stack = (nav: { stack: readonly { path: string }[] }) => nav.stack.map((e) => e.path);
/**
 * getByRole throws when two buttons match. Covered pages stay mounted with a menu of their own, so
 * this works only while their buttons are kept out of the accessibility tree.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

beforeEach(async () => {
  await openMemoryStorage();
});
// Removes the shell that mountShell installed and closes the storage, so the next test opens its
// own.
afterEach(resetShellState);

describe("the bottom menu", () => {
  it("History while signed in opens the history and marks it current", async () => {
    // Signed in before mounting, so the first tap takes the direct branch of onHistoryTap instead
    // of pushing the sign-in page.
    const container = new Container();
    container.read(pLoginProvider).loginActive();
    const { navigator } = await mountShell({ paths: ["/home"], table, container });
    tap("History");
    expect(stack(navigator)).toEqual(["/home", "/history-activation"]);
    expect(screen.getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
    // The second tap finds the menu already on history and returns before it reaches the
    // navigator.
    tap("History");
    expect(stack(navigator)).toEqual(["/home", "/history-activation"]);
  });

  it.each([
    ["a sign-in that ends with true opens the history", "Signed in", ["/home", "/history-activation"]],
    ["a sign-in given up does nothing more", "Give up", ["/home"]],
  ])("History while signed out: %s", async (_, button, expected) => {
    // No container is passed, so mountShell makes a new one, in which nobody has signed in.
    const { navigator } = await mountShell({ paths: ["/home"], table });
    tap("History");
    expect(stack(navigator)).toEqual(["/home", "/signin"]);
    // The tap handler goes on only after the pushed route's promise resolves, so the asynchronous
    // act is needed to let that continuation run before the stack is read.
    await act(async () => tap(button));
    expect(stack(navigator)).toEqual(expected);
  });

  it("Activation opens home from another menu and does nothing on home", async () => {
    const { navigator, container } = await mountShell({ paths: ["/history-activation"], table });
    // No tap has happened yet: the frame of the first page claimed the menu with its index 1.
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.historyActivation);
    tap("Activation");
    // The stack holds no home page to return to, so pushOrReturn falls back to pushing one above
    // the history.
    expect(stack(navigator)).toEqual(["/history-activation", "/home"]);
    tap("Activation");
    expect(stack(navigator)).toEqual(["/history-activation", "/home"]);
  });

  it("a menu page already on the stack is returned to, so taps keep the stack at two pages", async () => {
    const container = new Container();
    container.read(pLoginProvider).loginActive();
    const { navigator } = await mountShell({ paths: ["/home"], table, container });
    // Route ids tell pages apart where paths cannot: a second home page would show the same path
    // under another id.
    const home = navigator.stack[0]?.id;
    // Ten rounds make growth obvious: if each tap pushed a page, the stack would end at 1 + 2 * 10
    // = 21 entries instead of 1.
    for (let i = 0; i < 10; i++) {
      tap("History");
      expect(stack(navigator)).toEqual(["/home", "/history-activation"]);
      tap("Activation");
      expect(stack(navigator)).toEqual(["/home"]);
    }
    // The same home page, not a copy of it.
    expect(navigator.stack[0]?.id).toBe(home);
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.home);
    // The text is counted in the document, covered pages included, so a leftover home page
    // underneath would show up here.
    expect(screen.getAllByText("home, signed in")).toHaveLength(1);
  });

  it("back still follows the page rules after the menu returned to a page", async () => {
    const container = new Container();
    container.read(pLoginProvider).loginActive();
    const { navigator } = await mountShell({ paths: ["/home"], table, container });
    tap("History");
    // The history address does not contain "/home", so the back rules pop it. Home is then the
    // current page again and its frame claims the menu, which the back handler itself leaves alone
    // on a pop.
    act(() => navigator.handleBack());
    expect(stack(navigator)).toEqual(["/home"]);
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.home);
    tap("History");
    tap("Activation");
    tap("History");
    // Goes through the menu's return to home once more, to show that the history page pushed
    // afterwards is still an ordinary page that back removes.
    act(() => navigator.handleBack());
    expect(stack(navigator)).toEqual(["/home"]);
  });

  it("a covered page that rebuilds does not take the menu from the page on top", async () => {
    const container = new Container();
    // Both pages are pushed directly, without the menu, so only the frames' own claims decide
    // which entry is current.
    const { navigator } = await mountShell({ paths: ["/home", "/history-activation"], table, container });
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.historyActivation);
    // Signing in rebuilds every frame, the covered home one included.
    act(() => container.read(pLoginProvider).loginActive());
    expect(screen.getByText("home, signed in")).toBeInTheDocument();
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.historyActivation);
    // Uncovering home changes its isCurrentPage to true, which runs the claim effect again
    // although its index never changed.
    act(() => void navigator.pop());
    expect(container.read(currentMenuProvider).value).toBe(CurrentMenu.home);
  });
});

describe("the frame", () => {
  it("takes keyboard focus away on a tap on free space, not on a control", async () => {
    await mountShell({ paths: ["/signin"], table });
    const button = screen.getByRole("button", { name: "Signed in" });
    button.focus();
    // fireEvent.click sends only the click and moves no focus by itself, so the button can lose
    // focus only through the frame's own click handler.
    fireEvent.click(screen.getByRole("heading", { name: "Sign in" }));
    expect(document.activeElement).not.toBe(button);
  });
});
