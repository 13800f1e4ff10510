// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNavigator, FakeNavigatorHost } from "../../kestrel/testing/FakeNavigator";
import { Container, ContainerProvider } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { type ScreenContext, staticScreenContext } from "../screen_context";
import { showError, showInfo, showLoading, showSuccess } from "./feedback";

// Vitest hoists this above the imports, so feedback's dialogs get the stub, whose data-src and
// data-loop attributes the tests read.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

let navigator: FakeNavigator;
let container: Container;
let context: ScreenContext;

beforeEach(() => {
  navigator = new FakeNavigator("/home");
  container = new Container();
  // The context and the rendered tree share one navigator and one container, so a dialog opened
  // through the context shows up in the host, and login changes are visible to signedIn.
  context = staticScreenContext(navigator, container);
  render(
    <ContainerProvider container={container}>
      <FakeNavigatorHost navigator={navigator} />
    </ContainerProvider>,
  );
});

afterEach(() => {
  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave later tests on a stopped clock.
  vi.useRealTimers();
});

const signedIn = () => container.read(pLoginProvider).value.isLogin;

describe("showError", () => {
  it.each([
    [401, false],
    [400, true],
    [500, true],
  ])("code %i leaves the login state signed in: %s, and shows the message", (code, stays) => {
    // Signing in first makes the 401 row meaningful: a false afterwards can only come from
    // showError.
    container.read(pLoginProvider).loginActive();
    // The void drops the return value, so act gets a plain synchronous callback and has flushed
    // the dialog by the time it returns.
    act(() => void showError(context, { code, message: "Session expired" }));
    expect(signedIn()).toBe(stays);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading", { name: "Error" })).toBeInTheDocument();
    expect(within(dialog).getByText("Session expired")).toBeInTheDocument();
    expect(within(dialog).getByTestId("animation")).toHaveAttribute("data-src", "assets/animation/exit.json");
    expect(within(dialog).getByTestId("animation")).toHaveAttribute("data-loop", "true");
  });

  // Code 402 offers the button here, while for 400 the message decides: the second and third rows
  // differ in nothing else.
  it.each([
    [402, "Payment required", true],
    [400, "Insufficient balance", true],
    [400, "Please select price", false],
  ])("code %i with %j offers Add balance beside Ok: %s", (code, message, offers) => {
    act(() => void showError(context, { code, message }));
    const dialog = screen.getByRole("dialog");
    const buttons = within(dialog)
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(buttons).toEqual(offers ? ["Ok", "Add balance"] : ["Ok"]);
  });

  it("with only a code shows an empty message and an Ok button", () => {
    act(() => void showError(context, { code: 401 }));
    const dialog = screen.getByRole("dialog");
    // The anchored pattern accepts only empty text, and the matcher also fails if the text element
    // is absent.
    expect(dialog.querySelector(".kv-kestrel-text")).toHaveTextContent(/^$/);
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

it("showInfo says what to do under the title Error", () => {
  act(() => void showInfo(context));
  const dialog = screen.getByRole("dialog");
  expect(within(dialog).getByRole("heading", { name: "Error" })).toBeInTheDocument();
  expect(within(dialog).getByText("Active notification first!")).toBeInTheDocument();
  expect(within(dialog).getByRole("button", { name: "Ok" })).toBeInTheDocument();
});

it("showSuccess flashes without buttons and closes itself after two seconds", () => {
  // The fake clock must be in place before showSuccess runs, or its closing timer would be a real
  // one that advanceTimersByTime cannot move.
  vi.useFakeTimers();
  act(() => void showSuccess(context));
  const dialog = screen.getByRole("dialog", { name: "Success" });
  expect(within(dialog).queryByRole("heading")).not.toBeInTheDocument();
  expect(within(dialog).queryAllByRole("button")).toHaveLength(0);
  expect(within(dialog).getByTestId("animation")).toHaveAttribute(
    "data-src",
    "assets/animation/success.json",
  );
  // Stopping at 1999 ms and then adding 1 ms pins the close to exactly 2000 ms.
  act(() => vi.advanceTimersByTime(1999));
  expect(screen.getByRole("dialog")).toBeInTheDocument();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
});

describe("showLoading", () => {
  it("cannot be closed by the user", () => {
    act(() => void showLoading(context));
    // Tries both ways out, a tap on the barrier and the system back, before checking that the
    // dialog is still there.
    fireEvent.click(screen.getByTestId("barrier"));
    act(() => navigator.systemBack());
    expect(screen.getByRole("dialog", { name: "Please wait..." })).toBeInTheDocument();
  });

  it("its handle closes exactly the wait dialog, even under an error dialog", () => {
    // The "!" is needed because the assignment happens inside the act callback, where TypeScript
    // cannot see that it precedes the use.
    let loading!: ReturnType<typeof showLoading>;
    act(() => {
      loading = showLoading(context);
      // Opened second, the error lies on top, so a handle that merely closed the topmost dialog
      // would remove the error and leave the wait dialog.
      showError(context, { message: "Failed" });
    });
    act(() => loading.close());
    const [left] = screen.getAllByRole("dialog");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(left).toHaveTextContent("Failed");
  });
});
