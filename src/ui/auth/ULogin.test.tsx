// @vitest-environment jsdom

import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, platform } from "../../platform";
import { installGoogleSignIn, resetGoogleSignIn } from "../../platform/google_signin";
import type { GoogleAccount } from "../../platform/google_signin/types";
import type { PushPort } from "../../platform/push/types";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { logLines } from "../../test/logSink";
import {
  type AppStorage,
  deferred,
  LoopbackBackend,
  type Reply,
  startApp,
  stopApp,
} from "../../test/loopbackBackend";
import { SUCCESS_FLASH_MS } from "../../util/helper/feedback";
import { LocalStorage } from "../../util/pref/LocalStorage";
import type { NavigatorStore } from "../../util/router/createNavigator";
import type { RouteTable } from "../../util/router/routeTable";
import { mountShell, resetShellState } from "../../util/scaffold/testing/shellTestKit";
import { appRoutes, prefetchScreens } from "../routes";

// The app loads the sign-in screen as its own chunk; the tests draw it at once.
beforeAll(() => prefetchScreens());

// vi.mock is lifted above the imports, so the factory fetches the stub itself instead of using an
// imported name.
vi.mock("../../kestrel/LottieView", async () => ({
  LottieView: (await import("../../kestrel/testing/LottieStub")).LottieStub,
}));

// The app's two sign-in routes over plain pages, so nothing else of the app runs.
const table: RouteTable = {
  routes: [
    ...appRoutes.routes.filter((r) => r.path.startsWith("/signin")),
    { path: "/below", transition: "fade", build: () => <p>Below</p> },
    { path: "/profile", transition: "slide", build: () => <p>Profile page</p> },
  ],
  fallback: { path: "/below", transition: "fade", build: () => <p>Below</p> },
};

/**
 * One server serves the whole file, with its routes and seen requests cleared before each test. A
 * request no test has scripted gets a 404.
 */
const backend = new LoopbackBackend();
let storage: AppStorage;
let container: Container;
/**
 * Only the two calls sign-in makes are faked, which is why the object is cast to the port's type
 * when it is installed.
 */
let push: { subscribeToTopic: ReturnType<typeof vi.fn>; getToken: ReturnType<typeof vi.fn> };

const session = { token: "sess-abc", id: "17" };
const profile = { balance: "12.50", payment: 1, appMaintenance: 0, idsInAppProducts: [] };
/**
 * The prefix matches both the e-mail and the Google address and leaves out the profile request
 * that follows a sign-in.
 */
const signIns = () => backend.seen.filter((r) => r.path.startsWith("auth/signin"));
/**
 * Role queries skip elements hidden from assistive technology, so this counts the dialogs a user
 * can reach.
 */
const dialogs = () => screen.queryAllByRole("dialog");
const signedIn = () => container.read(pLoginProvider).value.isLogin;

/**
 * Lets replies arrive and started work run (real I/O, no fake timers), for as long as a lazily
 * loaded module takes to arrive: a count of turns ran out while the profile's chunk loaded.
 */
async function until(condition: () => boolean): Promise<void> {
  // Each attempt lets one turn of the event loop pass inside act, so that React has drawn what
  // arrived, and then looks. With fake timers on, vi.waitFor moves the clock by its interval at
  // each check; an interval of 0 leaves the clock to the test.
  await vi.waitFor(
    async () => {
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
      expect(condition()).toBe(true);
    },
    { timeout: 10_000, interval: 0 },
  );
}

/**
 * Starts on a plain page and pushes the sign-in route over it, so closing has somewhere to go. The
 * route's result comes back inside an object: an async function that returned the bare promise
 * would not finish until the screen had closed.
 */
async function open(path: string): Promise<{ navigator: NavigatorStore; result: Promise<unknown> }> {
  const { navigator } = await mountShell({ paths: ["/below"], table, container });
  // act runs its callback at once, so the value is set before it is returned, which the compiler
  // cannot see.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(path);
  });
  return { navigator, result };
}

function fill(email: string, password: string): void {
  fireEvent.change(screen.getByRole("textbox", { name: "Email" }), { target: { value: email } });
  // A password field has no ARIA role, so it is found by its label.
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: password } });
}

const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  // Reads the backend's address, so the server must be listening by now; beforeAll sees to that.
  storage = await startApp(backend);
  push = { subscribeToTopic: vi.fn(async () => {}), getToken: vi.fn(async () => "fcm-1") };
  // Spreads the ports startApp has just installed and adds push to them, so it has to come after
  // startApp.
  installPlatform({ ...platform(), push: push as unknown as PushPort });
  // A new container for each test, so a sign-in made in one does not carry over to the next.
  container = new Container();
  // A successful sign-in goes on to load the profile; without this route that request would get a
  // 404.
  backend.on("GET", "profile", { data: profile });
});
afterEach(() => {
  vi.useRealTimers();
  resetShellState();
  resetGoogleSignIn();
  stopApp();
});

describe("e-mail sign-in", () => {
  it.each([
    ["both fields empty", "", ""],
    ["an empty password", "demo@kavondrel.test", ""],
    ["an empty e-mail", "", "demo1234"],
  ])("with %s sends nothing and shows nothing", async (_, email, password) => {
    await open("/signin");
    fill(email, password);
    tap("Sign In");
    // Gives a request the tap might wrongly have started a turn to go out before its absence is
    // checked.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    // The push token is part of the sign-in body, so an untouched getToken shows that the attempt
    // ended before a request was even put together.
    expect(push.getToken).not.toHaveBeenCalled();
    expect(backend.seen).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it("signs in, stores the session with the e-mail in lower case, and opens the return page", async () => {
    // Set beforehand so that the false expected below proves that an e-mail sign-in clears the
    // flag, not merely that it was never set.
    await LocalStorage.setGoogleSignIn(true);
    backend.on("POST", "auth/signin", { data: session });
    const { navigator } = await open("/signin/profile");
    fill("Demo@Kavondrel.Test", "demo1234");
    tap("Sign In");
    await until(() => navigator.location === "/profile");

    expect(push.subscribeToTopic).toHaveBeenCalledWith("news");
    // The backend gets the address as it was typed; only the stored copy is in lower case.
    expect(signIns()[0]?.body).toMatchObject({
      email: "Demo@Kavondrel.Test",
      password: "demo1234",
      token: "app",
      fb_token: "fcm-1",
    });
    expect(storage.protectedValues.get("_session")).toBe("sess-abc");
    expect(LocalStorage.getUserId()).toBe("17");
    expect(LocalStorage.getEmailUser()).toBe("demo@kavondrel.test");
    expect(LocalStorage.getGoogleSignIn()).toBe(false);
    expect(signedIn()).toBe(true);
    // The profile sends the balance as the text "12.50"; the state holds it as a number.
    expect(container.read(rProfileProvider).value.balance).toBe(12.5);
    // The sign-in page is gone from the stack, so Back on the profile leads to the page below and
    // not to the form again.
    expect(navigator.stack.map((r) => r.path)).toEqual(["/below", "/profile"]);
    expect(dialogs()).toEqual([]);
  });

  it("on the plain route only closes, with the result true", async () => {
    backend.on("POST", "auth/signin", { data: session });
    const { navigator, result } = await open("/signin");
    fill("demo@kavondrel.test", "demo1234");
    tap("Sign In");
    await expect(result).resolves.toBe(true);
    await until(() => navigator.stack.length === 1);
    expect(navigator.location).toBe("/below");
  });

  it("signs in without a push token when the device has no push service", async () => {
    // Both calls fail, so neither the topic nor the token may stand in the way of signing in. The
    // mocks are made anew before each test, so this does not last.
    push.getToken.mockRejectedValue(new Error("push unavailable"));
    push.subscribeToTopic.mockRejectedValue(new Error("push unavailable"));
    backend.on("POST", "auth/signin", { data: session });
    const { result } = await open("/signin");
    fill("demo@kavondrel.test", "demo1234");
    tap("Sign In");
    await expect(result).resolves.toBe(true);
    // The field is sent as null; toBeNull would not accept a field that was left out.
    expect(signIns()[0]?.body?.fb_token).toBeNull();
  });

  // The first two rows are refusals by status. The third has no status, so it goes out as a 200
  // whose data lacks the id: success alone does not sign the user in.
  it.each([
    ["a refusal", { status: 400, message: "Wrong e-mail or password" }, "Wrong e-mail or password"],
    [
      "the sign-in throttle",
      { status: 429, message: "Too many sign-in attempts. Try again in 42 seconds." },
      "Too many sign-in attempts. Try again in 42 seconds.",
    ],
    ["a reply without the session", { data: { token: "sess-abc" } }, "Sign-in reply is missing the session"],
  ])("after %s leaves one error dialog, no wait dialog, and nothing stored", async (_, reply, message) => {
    backend.on("POST", "auth/signin", reply);
    const { navigator } = await open("/signin");
    fill("demo@kavondrel.test", "wrong");
    tap("Sign In");
    // The wait dialog is a dialog too, so counting alone would be satisfied while the request
    // still runs. Both conditions together mean that it has gone and another has taken its place.
    await until(
      () => dialogs().length > 0 && screen.queryByRole("dialog", { name: "Please wait..." }) === null,
    );

    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent(message);
    // Checks the whole protected store: the third reply does carry a token, and it must not be
    // kept without its id.
    expect(storage.protectedValues.size).toBe(0);
    expect(LocalStorage.getEmailUser()).toBeUndefined();
    expect(signedIn()).toBe(false);
    expect(navigator.location).toBe("/signin");
    // The password typed here is "wrong". The search minds case, so the reply's "Wrong e-mail or
    // password" may be logged without failing this.
    expect(JSON.stringify(logLines())).not.toContain("wrong");
  });

  it("shows nothing and stores nothing once the user has left mid-way", async () => {
    const held = deferred<Reply>();
    // The reply waits for the test, so the user can leave while the request is certainly still
    // open.
    backend.on("POST", "auth/signin", () => held.promise);
    const { navigator } = await open("/signin");
    fill("demo@kavondrel.test", "demo1234");
    tap("Sign In");
    await until(() => screen.queryByRole("dialog", { name: "Please wait..." }) !== null);
    // The void makes the callback return nothing, which keeps act synchronous.
    act(() => void navigator.replace("/profile"));
    held.resolve({ data: session });
    await until(() => signIns().length === 1);
    // That nothing happens cannot be waited for, so twenty turns give the released reply time to
    // arrive and be handled before the checks below.
    for (let i = 0; i < 20; i++) await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(dialogs()).toEqual([]);
    expect(signedIn()).toBe(false);
    expect(storage.protectedValues.size).toBe(0);
    expect(navigator.stack.map((r) => r.path)).toEqual(["/below", "/profile"]);
  });

  it("sends one sign-in for two quick taps and closes only itself", async () => {
    backend.on("POST", "auth/signin", { data: session });
    const { navigator, result } = await open("/signin");
    fill("demo@kavondrel.test", "demo1234");
    // Nothing is awaited between this tap and the next, so the second comes while the first
    // sign-in is still under way.
    tap("Sign In");
    // The wait dialog already covers the screen; a tap that still reaches the button sends nothing.
    fireEvent.click(screen.getByRole("button", { name: "Sign In", hidden: true }));
    await expect(result).resolves.toBe(true);
    // A second request would go out in a turn of its own, so one more passes before counting.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(signIns()).toHaveLength(1);
    // Closing twice would take the page below along with the sign-in screen.
    expect(navigator.stack.map((r) => r.path)).toEqual(["/below"]);
  });
});

it("Back closes the screen without a result", async () => {
  const { navigator, result } = await open("/signin/profile");
  tap("Back");
  // A caller can tell the outcomes apart: true after a sign-in, undefined when the user went back.
  await expect(result).resolves.toBeUndefined();
  expect(navigator.location).toBe("/below");
});

it.each(["/signin", "/signin/profile"])(
  "on %s closes only itself when a prompt was opened above it meanwhile, and opens nothing over it",
  async (path) => {
    const held = deferred<Reply>();
    backend.on("POST", "auth/signin", () => held.promise);
    const { navigator, result } = await open(path);
    fill("demo@kavondrel.test", "demo1234");
    tap("Sign In");
    // From here the stack holds the page below, the sign-in page and the wait dialog; the prompt
    // comes on top as the fourth.
    await until(() => screen.queryByRole("dialog", { name: "Please wait..." }) !== null);
    act(() => {
      navigator.showDialog(() => <p>Update now</p>, { label: "New Update Available", blockBack: true });
    });
    held.resolve({ data: session });
    // The wait dialog and one more route go: its own, or (the fault) the prompt.
    await until(() => navigator.stack.length === 2);
    // Dialog routes are named by their label, pages by their path. On "/signin/profile" the list
    // also shows that the return page was not opened over the prompt.
    expect(navigator.stack.map((r) => (r.kind === "page" ? r.path : r.label))).toEqual([
      "/below",
      "New Update Available",
    ]);
    // The sign-in itself still counts: the caller gets true although another route lay on top when
    // it finished.
    await expect(result).resolves.toBe(true);
    expect(signedIn()).toBe(true);
  },
);

describe("Google sign-in", () => {
  const account: GoogleAccount = { email: "Gamer@Gmail.com", idToken: "id-tok-1" };
  // Replaces the Google picker with a given outcome: an account, null for a cancelled choice, or a
  // rejection.
  const pickAccount = (signIn: () => Promise<GoogleAccount | null>) =>
    installGoogleSignIn({ signIn, signOut: async () => {} });

  it("stores the flag, signs in at the backend, flashes success for two seconds, then closes", async () => {
    // Only these two are faked, so the flash waits for the test while the requests and the
    // setImmediate turns in until go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pickAccount(async () => account);
    backend.on("POST", "auth/signin/google", { data: session });
    const { navigator, result } = await open("/signin/profile");
    tap("Continue With Google");
    await until(() => screen.queryByRole("dialog", { name: "Success" }) !== null);

    expect(LocalStorage.getGoogleSignIn()).toBe(true);
    expect(LocalStorage.getEmailUser()).toBe("gamer@gmail.com");
    expect(signIns()[0]?.body).toMatchObject({
      email: "Gamer@Gmail.com",
      idToken: "id-tok-1",
      token: "app",
      fb_token: "fcm-1",
    });
    expect(signedIn()).toBe(true);
    // The one dialog left is the success flash, so the wait dialog has closed before it.
    expect(dialogs()).toHaveLength(1);

    // One millisecond short of the flash's length the screen must still stand; the single
    // millisecond after that closes the dialog and the page.
    act(() => vi.advanceTimersByTime(SUCCESS_FLASH_MS - 1));
    expect(navigator.location).toBe("/signin/profile");
    act(() => vi.advanceTimersByTime(1));
    expect(dialogs()).toEqual([]);
    await expect(result).resolves.toBe(true);
    expect(navigator.stack.map((r) => r.path)).toEqual(["/below", "/profile"]);
  });

  it("after a refusal leaves one error dialog, no wait dialog, and the flag set", async () => {
    pickAccount(async () => account);
    backend.on("POST", "auth/signin/google", { status: 403, message: "Google account not verified" });
    const { navigator } = await open("/signin");
    tap("Continue With Google");
    await until(() => screen.queryByRole("dialog", { name: "Error" }) !== null);
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Error" })).toHaveTextContent("Google account not verified");
    // The flag is stored once the account is picked and a refusal by the backend does not take it
    // back, while no session is kept.
    expect(LocalStorage.getGoogleSignIn()).toBe(true);
    expect(storage.protectedValues.size).toBe(0);
    expect(navigator.location).toBe("/signin");
  });

  // Each row ends before the backend is asked. The last text is a part of the log line that tells
  // the cases apart.
  it.each<[string, () => Promise<GoogleAccount | null>, string]>([
    ["the picker is cancelled", async () => null, "userCred null"],
    ["the sign-in fails", async () => Promise.reject(new Error("popup blocked")), "popup blocked"],
    ["the failure has no message", async () => Promise.reject(new Error("")), "UNKNOWN ERROR"],
    ["the account has no e-mail", async () => ({ email: null, idToken: "t" }), "no e-mail address"],
    ["no ID token was issued", async () => ({ email: "a@b.c", idToken: null }), "no ID token"],
  ])("ends quietly when %s: logged, nothing stored, no backend call", async (_, signIn, logged) => {
    pickAccount(signIn);
    const { navigator } = await open("/signin");
    tap("Continue With Google");
    // Nothing on the screen changes in these cases, so the log line is the only sign that the
    // attempt has ended.
    await until(() => logLines().some((l) => l.includes(logged)));
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(backend.seen).toEqual([]);
    expect(dialogs()).toEqual([]);
    // Unlike after a refusal, the flag stays off: no usable account was ever handed over.
    expect(LocalStorage.getGoogleSignIn()).toBe(false);
    expect(navigator.location).toBe("/signin");
  });
});
