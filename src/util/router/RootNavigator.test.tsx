// @vitest-environment jsdom

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { use, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Container, ContainerProvider } from "../../state/container";
import { type ScreenContext, useNavigator, useScreenContext } from "../screen_context";
import { syncBrowserHistory } from "./browserHistory";
import { createNavigator, type NavigatorStore } from "./createNavigator";
import { RootNavigator } from "./RootNavigator";
import { useRouteInfo } from "./RouteInfo";
import type { AppPath } from "./RouterString";
import type { RouteTable } from "./routeTable";

/**
 * The count lives in component state, so a label such as "first 1" survives only while the page
 * stays mounted; a page that was unmounted and built again would read "first 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

/**
 * String(a) makes even an undefined result visible: the text goes from "answer none" to "answer
 * undefined", so a push that settled without a value can be told from one still waiting.
 */
function Asker() {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState("none");
  return (
    <>
      <button
        type="button"
        onClick={() => void navigator.push<string>("/answer" as AppPath).then((a) => setAnswer(String(a)))}
      >
        Ask
      </button>
      <p>{`answer ${answer}`}</p>
    </>
  );
}

/**
 * Pops its own page with "yes", the value that the push in Asker then resolves to.
 */
function Answerer() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop("yes")}>
      Answer yes
    </button>
  );
}

/** Shows its route's covered flag, and hands out its context as a timer would read it later. */
const probeContexts = new Map<string, ScreenContext>();
function CoverProbe({ name }: { name: string }) {
  // Written during render, so the map holds the context from the probe's latest render, and a test
  // can read it outside React.
  probeContexts.set(name, useScreenContext());
  const { covered } = useRouteInfo();
  return <p data-testid={name}>{`${name} covered ${covered}`}</p>;
}

/**
 * The fallback shares the path "/" with a listed route but draws "fallback 0" instead of "first
 * 0", so the label shows which of the two was built.
 */
const table: RouteTable = {
  routes: [
    { path: "/probe-a", transition: "fade", build: () => <CoverProbe name="a" /> },
    { path: "/probe-b", transition: "fade", build: () => <CoverProbe name="b" /> },
    { path: "/", transition: "default", build: () => <Counter name="first" /> },
    { path: "/second", transition: "slide", build: () => <Counter name="second" /> },
    { path: "/ask", transition: "fade", build: () => <Asker /> },
    { path: "/answer", transition: "slide", build: () => <Answerer /> },
  ],
  fallback: { path: "/", transition: "fade", build: () => <Counter name="fallback" /> },
};

/**
 * With animation off, a popped route is gone as soon as act returns, which lets the tests query
 * straight after a pop without waiting for an exit to end.
 */
function mount(initialPath = "/"): NavigatorStore {
  const nav = createNavigator(table, { initialPath, animate: false });
  render(<RootNavigator navigator={nav} />);
  return nav;
}

afterEach(() => {
  // The tests share one jsdom window, and the history tests move its address to "/second".
  // Replacing the entry puts the address back without adding to the history.
  window.history.replaceState(null, "", "/");
});

/** A dialog's screen that draws once its chunk has arrived. */
function Fetched({ chunk }: { chunk: Promise<void> }) {
  // Suspends while the chunk is pending. The promise has to come in from outside: one created
  // during render would be new at each attempt and suspend again.
  use(chunk);
  return <p>fetched body</p>;
}

describe("RootNavigator", () => {
  it("keeps a covered page mounted with its state, inert and hidden from assistive technology", () => {
    const nav = mount();
    // Raising the count first matters, because a lost state would look the same as a kept one at
    // 0.
    fireEvent.click(screen.getByRole("button", { name: "first 0" }));
    // The void makes the callback return undefined. Returning the push promise would turn act into
    // its asynchronous form, which has to be awaited.
    act(() => void nav.push("/second"));
    // Role queries skip what is hidden from assistive technology, so null here means hidden, not
    // unmounted; the next query finds the same button with hidden: true.
    expect(screen.queryByRole("button", { name: "first 1" })).toBeNull();
    const covered = screen.getByRole("button", { name: "first 1", hidden: true }).closest("section");
    expect(covered).toHaveAttribute("inert");
    expect(covered).toHaveAttribute("aria-hidden", "true");
    act(() => void nav.pop());
    expect(screen.getByRole("button", { name: "first 1" })).toBeVisible();
  });

  it("a page that pushes another gets its result when it is popped", async () => {
    mount("/ask");
    fireEvent.click(screen.getByRole("button", { name: "Ask" }));
    fireEvent.click(screen.getByRole("button", { name: "Answer yes" }));
    // The result arrives through a promise, after the click has returned, so the text has to be
    // awaited.
    expect(await screen.findByText("answer yes")).toBeInTheDocument();
  });

  it("draws a dialog as a labelled modal over the page, and its barrier leaves it open", () => {
    const nav = mount();
    act(() => void nav.showDialog(() => <p>dialog body</p>, { label: "Notice", barrierDismissible: false }));
    expect(screen.getByRole("dialog", { name: "Notice" })).toHaveTextContent("dialog body");
    expect(screen.queryByRole("button", { name: "first 0" })).toBeNull();
    // The click is dispatched straight at the barrier element, which has no handler when
    // barrierDismissible is false.
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(screen.getByRole("dialog", { name: "Notice" })).toBeInTheDocument();
  });

  // Each action is wrapped in a function because no sheet is on screen yet when the table is
  // built. The tap reaches the route through its handle's close, Escape through the document
  // listener and handleBack; both must end the same way.
  it.each([
    ["a barrier tap", () => fireEvent.click(screen.getByTestId("route-barrier"))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("closes a sheet on %s", async (_, dismiss) => {
    const nav = mount();
    let handle!: ReturnType<NavigatorStore["showSheet"]>;
    act(() => {
      handle = nav.showSheet(() => <p>sheet body</p>, { label: "Countries" });
    });
    expect(screen.getByRole("dialog", { name: "Countries" })).toBeInTheDocument();
    act(dismiss);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Dismissing without an answer resolves the result to undefined, so a caller awaiting it is
    // neither rejected nor left waiting.
    await expect(handle.result).resolves.toBeUndefined();
  });

  it("a dialog whose screen is still being fetched shows its barrier and a spinner in the same frame", async () => {
    const nav = mount();
    let arrive!: () => void;
    // The executor runs at once, so arrive is set before the dialog opens, and the test decides
    // when the content may draw.
    const screenChunk = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    await act(async () => void nav.showDialog(() => <Fetched chunk={screenChunk} />, { label: "Later" }));
    expect(screen.getByTestId("route-barrier")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Later" })).toContainElement(
      screen.getByRole("progressbar", { name: "Loading" }),
    );
    // Resolving inside an awaited act lets React retry the suspended body before the next
    // assertion.
    await act(async () => arrive());
    expect(screen.getByRole("dialog", { name: "Later" })).toHaveTextContent("fetched body");
  });

  it("a route closed by its handle goes away even when covered", () => {
    const nav = mount();
    let handle!: ReturnType<NavigatorStore["showDialog"]>;
    act(() => {
      handle = nav.showDialog(() => <p>loading</p>, { label: "Please wait" });
    });
    // The dialog now lies in the middle of the stack, so popping the top would remove the wrong
    // route; the handle must find its own.
    act(() => void nav.push("/second"));
    act(() => handle.close());
    expect(screen.queryByText("loading")).toBeNull();
    expect(screen.getByRole("button", { name: "second 0" })).toBeVisible();
  });
});

describe("covered pages", () => {
  // Gives the flag twice, as drawn from the route info and as read now from the stored context,
  // for example ["a covered true", "true"]. Lookup by test id also finds pages hidden under
  // others.
  const flags = (name: string) => {
    return [screen.getByTestId(name).textContent, String(probeContexts.get(name)?.covered)];
  };

  // Unlike mount, this supplies a container, for probe pages that read the screen context.
  const mountProbes = () => {
    const nav = createNavigator(table, { initialPath: "/probe-a", animate: false });
    render(
      <ContainerProvider container={new Container()}>
        <RootNavigator navigator={nav} />
      </ContainerProvider>,
    );
    return nav;
  };

  it("a page with another page above is covered; a sheet above leaves the top page shown", () => {
    const nav = mountProbes();
    expect(flags("a")).toEqual(["a covered false", "false"]);
    act(() => void nav.push("/probe-b"));
    expect(flags("a")).toEqual(["a covered true", "true"]);
    expect(flags("b")).toEqual(["b covered false", "false"]);
    // The sheet makes page b inert, yet its covered flag stays false, since that flag counts pages
    // above and not modals.
    act(() => void nav.showSheet(() => <p>sheet</p>));
    expect(flags("b")).toEqual(["b covered false", "false"]);
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(flags("a")).toEqual(["a covered false", "false"]);
  });

  it("returning to a page closes what lies above it and uncovers it; a missing page is pushed", async () => {
    const nav = mountProbes();
    // The promise is kept to see how it settles when the page is removed by a return to a lower
    // one instead of its own pop.
    const pushed = nav.push("/probe-b");
    act(() => void nav.showDialog(() => <p>dialog</p>));
    // The stack goes from page a, page b and dialog to page a alone. The later call for "/probe-b"
    // finds no such page and pushes one.
    act(() => void nav.pushOrReturn("/probe-a", (path) => path === "/probe-a"));
    expect(nav.stack.map((e) => e.path)).toEqual(["/probe-a"]);
    await expect(pushed).resolves.toBeUndefined();
    expect(flags("a")).toEqual(["a covered false", "false"]);
    act(() => void nav.pushOrReturn("/probe-b", (path) => path === "/probe-b"));
    expect(nav.stack.map((e) => e.path)).toEqual(["/probe-a", "/probe-b"]);
  });
});

describe("browser history", () => {
  it("mirrors the top page's address and turns browser back into one back request", async () => {
    const nav = mount();
    const handler = vi.fn();
    // This handler does nothing, so it stands for a refused back: the request is counted and the
    // page stays.
    nav.setBackHandler(handler);
    const stop = syncBrowserHistory(nav);
    act(() => void nav.push("/second"));
    expect(window.location.pathname).toBe("/second");
    // Taken after the push, so the comparison below covers just what the back request does to the
    // history.
    const length = window.history.length;

    // The browser goes back asynchronously, hence the wait for the handler.
    window.history.back();
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    // The refused back left the history as it was.
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe("/second");
    expect(nav.location).toBe("/second");
    stop();
  });

  // Stopping leaves the history length unchanged, so starting again must reuse the guard entry
  // already there; otherwise each restart would cost the user one more back press.
  it("does not stack a second guard entry when started again", () => {
    const nav = mount();
    const stopFirst = syncBrowserHistory(nav);
    const length = window.history.length;
    stopFirst();
    const stopSecond = syncBrowserHistory(nav);
    expect(window.history.length).toBe(length);
    stopSecond();
  });
});
