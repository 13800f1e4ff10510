// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Container, ContainerProvider } from "../state/container";
import { staticScreenContext } from "../util/screen_context";
import { KestrelAnimType } from "./KestrelAnimType";
import { KestrelCustom, type KestrelShowOptions } from "./KestrelCustom";
import { KestrelType } from "./KestrelType";
import { FakeNavigator, FakeNavigatorHost } from "./testing/FakeNavigator";

// Vitest hoists this call above the imports, so the factory loads the stub with its own dynamic
// import instead of relying on a top-level one. KestrelContainer then renders the stub, whose data
// attributes the animation assertions read.
vi.mock("./LottieView", async () => ({
  LottieView: (await import("./testing/LottieStub")).LottieStub,
}));

/**
 * Both are replaced before each test, so no route or provider state carries over from one test to
 * the next.
 */
let navigator: FakeNavigator;
let container: Container;

beforeEach(() => {
  // The starting page sits at the bottom of the stack as routes[0]; dialogs come after it.
  navigator = new FakeNavigator("/home");
  container = new Container();
  render(
    <ContainerProvider container={container}>
      <FakeNavigatorHost navigator={navigator} />
    </ContainerProvider>,
  );
});

afterEach(() => {
  // The auto-close group installs fake timers; restoring here keeps them from leaking into
  // whatever runs next.
  vi.useRealTimers();
});

/**
 * Opens a dialog the way app code does. Pushing the route notifies the mounted host, so the call
 * runs inside act and the dialog is in the DOM when this returns. The callback runs synchronously,
 * which is why dialog can be declared as definitely assigned.
 */
function open(text: string, type: KestrelType, options?: KestrelShowOptions) {
  let dialog!: ReturnType<typeof KestrelCustom.open>;
  act(() => {
    dialog = KestrelCustom.open(staticScreenContext(navigator, container), text, type, options);
  });
  return dialog;
}

/**
 * Button labels in DOM order. getByRole throws unless exactly one dialog is open, while
 * queryAllByRole gives an empty list for a dialog without buttons.
 */
const buttonNames = () =>
  within(screen.getByRole("dialog"))
    .queryAllByRole("button")
    .map((b) => b.textContent);

describe("layout by type", () => {
  // One row per type that has a title; loading differs in structure and is covered on its own
  // below. Without options the labels fall back to "Ok" and "Cancel", and confirm is the one type
  // here that gets both.
  it.each([
    [KestrelType.success, "Success!!!", ["Ok"]],
    [KestrelType.error, "Error!!!", ["Ok"]],
    [KestrelType.warning, "Warning!!!", ["Ok"]],
    [KestrelType.info, "Info!", ["Ok"]],
    [KestrelType.confirm, "Are you sure?", ["Cancel", "Ok"]],
  ])("%s shows the default title %j and the buttons %j", (type, title, buttons) => {
    open("Message", type);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText("Message")).toBeInTheDocument();
    expect(buttonNames()).toEqual(buttons);
  });

  it("puts cancel on the left and confirm on the right, sharing the row", () => {
    open("Quit?", KestrelType.confirm, { confirmBtnText: "Yes", cancelBtnText: "No" });
    // Destructuring relies on DOM order: the first button is the left one.
    const [cancel, confirm] = within(screen.getByRole("dialog")).getAllByRole("button");
    expect(cancel).toHaveTextContent("No");
    expect(confirm).toHaveTextContent("Yes");
    expect(cancel?.parentElement).toBe(confirm?.parentElement);
    // jsdom does no layout, so a shared parent carrying this class is what represents two buttons
    // sharing one row.
    expect(cancel?.parentElement).toHaveClass("kv-kestrel-buttons-halves");
  });

  it("a given title replaces the default one", () => {
    open("Message", KestrelType.error, { title: "Error" });
    expect(screen.getByRole("heading", { name: "Error" })).toBeInTheDocument();
    expect(screen.queryByText("Error!!!")).not.toBeInTheDocument();
  });

  it("a loading dialog has no buttons, no header and never shows its title", () => {
    open("Please wait...", KestrelType.loading, {
      title: "Hidden title",
      lottieAsset: "assets/animation/x.json",
    });
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).queryAllByRole("button")).toHaveLength(0);
    expect(within(dialog).queryByRole("heading")).not.toBeInTheDocument();
    // The given title does still reach the route as its label, which the host renders as
    // aria-label. queryByText looks at text content, not attributes, so it finds nothing even
    // though the dialog is named "Hidden title".
    expect(within(dialog).queryByText("Hidden title")).not.toBeInTheDocument();
    expect(within(dialog).getByText("Please wait...")).toBeInTheDocument();
    // A header would come first in the DOM and measure 150x150, so reading 100x100 from the first
    // animation also shows that no header was drawn. It loops although loopAnimation was not
    // given, since loading ignores that option.
    const [animation] = within(dialog).getAllByTestId("animation");
    expect(animation).toHaveAttribute("data-size", "100x100");
    expect(animation).toHaveAttribute("data-loop", "true");
  });

  // Columns after the name: options, expected source, loop, hold. Hold is "true" in just one row,
  // the type's own header without looping; a custom asset never receives playOnceAndHold, so the
  // stub reports "false" for it even when it plays once.
  it.each([
    [
      "a Lottie asset that loops",
      { lottieAsset: "assets/animation/exit.json", loopAnimation: true },
      "assets/animation/exit.json",
      "true",
      "false",
    ],
    [
      "a Lottie asset played once",
      { lottieAsset: "assets/animation/exit.json" },
      "assets/animation/exit.json",
      "false",
      "false",
    ],
    [
      "the type's header played once and held",
      {},
      "assets/animation/kestrel/warning_check.json",
      "false",
      "true",
    ],
    [
      "the type's header looping",
      { loopAnimation: true },
      "assets/animation/kestrel/warning_check.json",
      "true",
      "false",
    ],
  ])("the header plays %s", (_, options, src, loop, hold) => {
    open("Careful", KestrelType.warning, options);
    const header = within(screen.getByRole("dialog")).getByTestId("animation");
    expect(header).toHaveAttribute("data-src", src);
    expect(header).toHaveAttribute("data-loop", loop);
    expect(header).toHaveAttribute("data-hold", hold);
    expect(header).toHaveAttribute("data-size", "150x150");
  });

  it("enters with the scale transition unless another is asked for", () => {
    open("a", KestrelType.info);
    open("b", KestrelType.info, { animType: KestrelAnimType.slideInUp });
    // The first entry is the "/home" page, which was added with empty options and so has no
    // transition. The two dialogs follow in the order they were opened, both still on the stack.
    expect(navigator.routes.map((r) => r.options.transition)).toEqual([undefined, "scale", "slideInUp"]);
  });
});

describe("closing", () => {
  // Runs once per type value, loading included. With dismissible left out, the barrier gets no
  // click handler and the route blocks back, so neither gesture reaches close.
  it.each(Object.values(KestrelType))("a %s dialog stays open on barrier taps and back", (type) => {
    open("Stay", type);
    fireEvent.click(screen.getByTestId("barrier"));
    // fireEvent comes wrapped in act by Testing Library; a direct call on the navigator does not,
    // so it needs its own.
    act(() => navigator.systemBack());
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(navigator.location).toBe("/home");
  });

  it("confirm runs its action, closes the dialog and settles the completion", async () => {
    const onConfirm = vi.fn();
    const dialog = open("Done", KestrelType.success, { onConfirmBtnTap: onConfirm });
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // closed is chained on the route's result, which resolves when the route is removed. Were the
    // dialog to disappear without settling it, this await would hang until the test times out.
    await expect(dialog.closed).resolves.toBeUndefined();
  });

  // Both callbacks are supplied, so a mix-up between the two buttons would show up as a call on
  // the wrong one.
  it("cancel runs its own action, not confirm's, and closes", () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    open("Sure?", KestrelType.confirm, { onConfirmBtnTap: onConfirm, onCancelBtnTap: onCancel });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("a second tap while the dialog is already closing does nothing", () => {
    const onConfirm = vi.fn();
    open("Once", KestrelType.confirm, { onConfirmBtnTap: onConfirm });
    // Looked up once and kept, because after the first tap the dialog is gone and a second lookup
    // would throw.
    const confirm = screen.getByRole("button", { name: "Ok" });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("closes itself, not a page its confirm action opened", () => {
    // push returns a promise that stays pending until "/balance" is closed, so it is discarded
    // rather than awaited. With the stack at /home, dialog, /balance, popping the top route would
    // remove the new page and leave the dialog; closing by the dialog's own id leaves /home,
    // /balance.
    open("Go on?", KestrelType.confirm, { onConfirmBtnTap: () => void navigator.push("/balance") });
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(navigator.location).toBe("/balance");
  });
});

describe("auto-close", () => {
  // Runs after the outer beforeEach and before the dialog opens. That order matters because open
  // calls setTimeout immediately, and a timer started on the real clock would not respond to
  // advanceTimersByTime.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("ignores the confirm button's close and closes when the timer fires", () => {
    const onConfirm = vi.fn();
    open("Soon gone", KestrelType.success, { autoCloseDuration: 1000, onConfirmBtnTap: onConfirm });
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Checks both sides of the limit: at 999 ms the dialog is still there, and one more
    // millisecond reaches 1000 and fires the timer. The click before it takes no fake time.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("removes only its own dialog, leaving one opened above it", () => {
    open("Flash", KestrelType.loading, { autoCloseDuration: 1000 });
    open("Later", KestrelType.error);
    // The stack is page, Flash, Later when the timer fires. Flash is removed from the middle by
    // its id, so the one dialog left must be the error one.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Error!!!" })).toBeInTheDocument();
  });

  it("does nothing when its dialog was already closed by other code", () => {
    const dialog = open("Flash", KestrelType.loading, { autoCloseDuration: 1000 });
    act(() => {
      dialog.handle.close();
      void navigator.push("/profile");
    });
    // The test body is synchronous, so the promise callback that clears the timer has not run yet
    // and the timer really fires here. Its close finds the route no longer active and returns,
    // leaving "/profile" in place.
    act(() => vi.advanceTimersByTime(1000));
    expect(navigator.location).toBe("/profile");
  });
});
