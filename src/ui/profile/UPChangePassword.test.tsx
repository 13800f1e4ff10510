// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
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
import { FakeNavigator, FakeNavigatorHost } from "../../kestrel/testing/FakeNavigator";
import { Container, ContainerProvider } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { LoopbackBackend, stopApp } from "../../test/loopbackBackend";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { NavigatorContext } from "../../util/screen_context";
import { ToastMessage } from "../../util/toast/ToastMessage";
import { ToastType } from "../../util/toast/ToastType";
import { type ProfileApp, startProfileApp } from "./testing/profileTestKit";
import { AFTER_CHANGE_MS, UPChangePassword } from "./UPChangePassword";

// Vitest hoists this call above the imports, so the factory loads the stub with a dynamic import
// instead of using a binding from the top of the module.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

const SUCCESS = "var(--success-on-card)";
const ERROR = "var(--error-on-card)";

/**
 * One backend serves the whole file; clearing it before each test keeps requests and replies of
 * one test out of the next, which the checks on `seen` rely on.
 */
const backend = new LoopbackBackend();
let app: ProfileApp;
let navigator: FakeNavigator;
let container: Container;
let toast: MockInstance<typeof ToastMessage.showToast>;

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  app = await startProfileApp(backend, { email: "ana@kavondrel.test", google: false, session: "sess-7" });
  // The profile page sits on top of the home page, so a test can tell which of the two is left
  // after signing out.
  navigator = new FakeNavigator("/home");
  void navigator.push("/profile");
  container = new Container();
  // Login is switched on before the render, so a later isLogin of false can only come from what
  // the test did.
  container.read(pLoginProvider).loginActive();
  toast = vi.spyOn(ToastMessage, "showToast").mockImplementation(() => {});
  render(
    <ContainerProvider container={container}>
      <NavigatorContext.Provider value={navigator}>
        <UPChangePassword />
        <FakeNavigatorHost navigator={navigator} />
      </NavigatorContext.Provider>
    </ContainerProvider>,
  );
});
// Real timers return here rather than at the end of the one test that fakes them, so a failure
// there can't leave a fake clock to the tests after it.
afterEach(() => {
  vi.useRealTimers();
  stopApp();
});

/**
 * A string label must match in full, so "New Password" doesn't also find "Confirm New Password".
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Replaces the whole value in one change, so a shorter text stands for deleting characters.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const fill = (newPassword: string, confirmation: string, current: string) => {
  type("New Password", newPassword);
  type("Confirm New Password", confirmation);
  type("Current Password", current);
};
const changeButton = () => screen.getByRole("button", { name: "Change Password" });
/**
 * getByText throws when the text is absent, so a colour check also proves that the rule is on
 * screen.
 */
const colourOf = (text: string) => getComputedStyle(screen.getByText(text)).color;
const pages = () => navigator.routes.filter((r) => r.kind === "page").map((r) => r.path);

describe("the strength line", () => {
  it("starts with every rule in the error colour", () => {
    expect(["8 Characters", "1 Uppercase", "1 Lowercase", "1 Number"].map(colourOf)).toEqual([
      ERROR,
      ERROR,
      ERROR,
      ERROR,
    ]);
  });

  // Across the three rows each rule is seen both met and unmet: "Abcde1" fails only on length with
  // 6 characters, "ABC12345" only on the lower-case letter, and "abcdefgh" on upper case and
  // number.
  it.each([
    [
      "abcdefgh",
      { "8 Characters": SUCCESS, "1 Uppercase": ERROR, "1 Lowercase": SUCCESS, "1 Number": ERROR },
    ],
    [
      "Abcde1",
      { "8 Characters": ERROR, "1 Uppercase": SUCCESS, "1 Lowercase": SUCCESS, "1 Number": SUCCESS },
    ],
    [
      "ABC12345",
      { "8 Characters": SUCCESS, "1 Uppercase": SUCCESS, "1 Lowercase": ERROR, "1 Number": SUCCESS },
    ],
  ])("colours each rule for %j", (text, colours) => {
    type("New Password", text);
    for (const [rule, colour] of Object.entries(colours)) expect(colourOf(rule), rule).toBe(colour);
    expect(screen.queryByText("Strong password")).toBeNull();
  });

  it("turns into 'Strong password' when the eighth character completes the rules, and back", () => {
    // Seven characters that meet every rule but length, so the added "x" alone decides the switch.
    type("New Password", "Abcdef1");
    expect(colourOf("8 Characters")).toBe(ERROR);
    type("New Password", "Abcdef1x");
    expect(colourOf("Strong password")).toBe(SUCCESS);
    expect(screen.queryByText("8 Characters")).toBeNull();
    type("New Password", "Abcdef1");
    expect(screen.queryByText("Strong password")).toBeNull();
  });

  it("is read out with the new password's field, and says what is still missing", () => {
    type("New Password", "abcdefgh");
    // Length and lower case are met by "abcdefgh", so only the other two rules may stand in the
    // missing list.
    expect(field("New Password")).toHaveAccessibleDescription(
      /^8 Characters.*1 Number.*\(missing: 1 Uppercase, 1 Number\)$/,
    );
    type("New Password", "Abcdef12");
    expect(field("New Password")).toHaveAccessibleDescription("Strong password");
    expect(field("Confirm New Password")).not.toHaveAccessibleDescription();
  });

  it("follows only the new password, not the confirmation", () => {
    type("Confirm New Password", "Abcdef12");
    expect(screen.queryByText("Strong password")).toBeNull();
  });
});

describe("checks before sending", () => {
  // The rows also fix the order of the checks: an empty confirmation differs from "Abcdef12" too,
  // yet the message is the one for empty fields. The last two rows each break a single rule, the
  // match or the strength.
  it.each([
    ["all fields empty", ["", "", ""], "All field required"],
    ["only the current password empty", ["Abcdef12", "Abcdef12", ""], "All field required"],
    ["only the confirmation empty", ["Abcdef12", "", "old"], "All field required"],
    ["a confirmation differing in case", ["Abcdef12", "abcdef12", "old"], "Confirmation password not match"],
    ["a confirmed weak password", ["abcdefgh", "abcdefgh", "old"], "Use strong password`"],
  ])("with %s shows %j and sends nothing", async (_, [newPassword, confirmation, current], message) => {
    fill(newPassword ?? "", confirmation ?? "", current ?? "");
    fireEvent.click(changeButton());
    // Lets pending promise work run first; otherwise the checks that nothing was sent or opened
    // could pass merely by looking too early.
    await act(async () => {});
    // Comparing the whole call list also rules out a second toast.
    expect(toast.mock.calls).toEqual([[message, ToastType.info]]);
    expect(backend.seen).toEqual([]);
    expect(navigator.routes.filter((r) => r.kind === "dialog")).toEqual([]);
  });

  it("takes the keyboard away on a tap", () => {
    // The fields are empty here, so the focus must go even when the tap ends in a refusal.
    // fireEvent.click moves no focus by itself.
    field("Current Password").focus();
    fireEvent.click(changeButton());
    expect(document.activeElement).not.toBe(field("Current Password"));
  });
});

describe("sending the change", () => {
  it("keeps the fields and the session when the backend refuses", async () => {
    backend.on("PUT", "profile/password", { status: 400, message: "Wrong current password" });
    fill("Abcdef12", "Abcdef12", "wrong");
    fireEvent.click(changeButton());

    // The reply comes back asynchronously, so the dialog is awaited; the checks below then
    // describe the state after the refusal.
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect(within(dialog).getByText("Wrong current password")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Please wait..." })).toBeNull();
    expect([field("New Password").value, field("Current Password").value]).toEqual(["Abcdef12", "wrong"]);
    expect(container.read(pLoginProvider).value.isLogin).toBe(true);
    expect(LocalStorage.getSessionKey()).toBe("sess-7");
  });

  it("after the success flash clears the fields, signs out and opens the sign-in screen", async () => {
    // The fake clock also advances with real time, so the polling of findByRole and the backend's
    // reply still get through, while the test can jump over the success flash.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    backend.on("PUT", "profile/password", { data: null });
    fill("Abcdef12", "Abcdef12", "old-pw");
    fireEvent.click(changeButton());

    await screen.findByRole("dialog", { name: "Success" });
    expect(backend.seen.map((r) => r.body?.newPassword)).toEqual(["Abcdef12"]);
    // Still signed in while the success dialog shows: signing out belongs to the end of the flash,
    // not to the reply.
    expect(container.read(pLoginProvider).value.isLogin).toBe(true);

    // The async advance lets promises settle between timers, and act applies the state updates
    // they cause before the checks.
    await act(() => vi.advanceTimersByTimeAsync(AFTER_CHANGE_MS));

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(["New Password", "Confirm New Password", "Current Password"].map((n) => field(n).value)).toEqual([
      "",
      "",
      "",
    ]);
    // Clearing the field must also reset the strength line, which was "Strong password" for
    // "Abcdef12".
    expect(colourOf("8 Characters")).toBe(ERROR);
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    // The stored session may go a little after the login state changes, so this check polls; the
    // email read below has to outlive the sign-out.
    await waitFor(() => expect(app.protectedValues.has("_session")).toBe(false));
    expect(LocalStorage.getSessionKey()).toBeUndefined();
    expect(LocalStorage.getEmailUser()).toBe("ana@kavondrel.test");
    // The profile page went; the home page below it is the last one and stays.
    expect(pages()).toEqual(["/home", "/signin"]);
  });
});
