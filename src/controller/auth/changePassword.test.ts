/*
 * Runs CAuth.changePassword against a loopback backend and a fake navigator, then checks the
 * request sent, the dialogs left, the sign-in state and the log. Before each test the app starts
 * with session "sess-42" and gets a new navigator, container and screen context, so routes and
 * login state don't carry over. A test sets the reply for the PUT, opens the wait dialog itself as
 * the caller would, passes in its handle and reads the outcome from the navigator's routes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeNavigator } from "../../kestrel/testing/FakeNavigator";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { logLines } from "../../test/logSink";
import { deferred, LoopbackBackend, type Reply, startApp, stopApp } from "../../test/loopbackBackend";
import { type ScreenContext, staticScreenContext } from "../../util/screen_context";
import { CAuth } from "./CAuth";

const backend = new LoopbackBackend();
let navigator: FakeNavigator;
let container: Container;
let context: ScreenContext;

const dialogs = () => navigator.routes.filter((r) => r.kind === "dialog");
const dialogLabels = () => dialogs().map((r) => r.options.label);

/** The caller's wait dialog, opened the way the password form opens it. */
function openLoading() {
  return navigator.showDialog(() => null, { label: "Please wait..." });
}

beforeAll(() => backend.listen());
afterAll(() => backend.close());
beforeEach(async () => {
  backend.clear();
  await startApp(backend, "sess-42");
  navigator = new FakeNavigator("/profile");
  container = new Container();
  // Signed in first, so that the 401 case has a true isLogin to lose and the 400 case one to keep.
  container.read(pLoginProvider).loginActive();
  context = staticScreenContext(navigator, container);
});
afterEach(() => stopApp());

describe("CAuth.changePassword", () => {
  it("puts the three texts as typed, with the bearer and without device fields, then flashes success", async () => {
    backend.on("PUT", "profile/password", { data: null });
    const loading = openLoading();

    const ok = await CAuth.changePassword(" old Pw1 ", "NewPass1", "NewPass1 ", context, loading);

    expect(ok).toBe(true);
    const [seen] = backend.seen;
    expect(seen?.method).toBe("PUT");
    expect(seen?.authorization).toBe("Bearer sess-42");
    const { timezone_offset: _offset, ...body } = seen?.body ?? {};
    // The outer spaces survive, and the third text differs from the second by one space yet is
    // still sent: nothing is trimmed or compared before the call.
    expect(body).toEqual({ password: " old Pw1 ", newPassword: "NewPass1", cNewPassword: "NewPass1 " });
    expect(loading.isActive).toBe(false);
    expect(dialogLabels()).toEqual(["Success"]);
    expect(container.read(pLoginProvider).value.isLogin).toBe(true);
  });

  it.each<[string, Reply, boolean]>([
    ["a refusal", { status: 400, message: "Wrong current password" }, true],
    ["an expired session (401)", { status: 401, message: "Unauthorized" }, false],
  ])("on %s shows the backend's message and returns false", async (_, reply, staysSignedIn) => {
    backend.on("PUT", "profile/password", reply);
    const loading = openLoading();

    const ok = await CAuth.changePassword("old", "NewPass1", "NewPass1", context, loading);

    expect(ok).toBe(false);
    expect(loading.isActive).toBe(false);
    expect(dialogLabels()).toEqual(["Error"]);
    expect(container.read(pLoginProvider).value.isLogin).toBe(staysSignedIn);
  });

  it("closes exactly its own wait dialog, even with another dialog opened above it", async () => {
    const held = deferred<Reply>();
    backend.on("PUT", "profile/password", () => held.promise);
    const loading = openLoading();
    const pending = CAuth.changePassword("old", "NewPass1", "NewPass1", context, loading);
    // Opened while the reply is still held, so this dialog is on top when the call finishes;
    // closing the topmost one would take it instead of the wait dialog.
    const above = navigator.showDialog(() => null, { label: "Above" });
    held.resolve({ data: null });

    await pending;
    expect(loading.isActive).toBe(false);
    expect(above.isActive).toBe(true);
  });

  it("shows nothing once the screen has gone, but still closes the wait dialog", async () => {
    backend.on("PUT", "profile/password", { status: 400, message: "Wrong current password" });
    const loading = openLoading();
    // The wait dialog is closed before mounted is read, so the empty dialog list below proves both
    // that it closed and that no error followed.
    const gone = { ...context, mounted: false };

    expect(await CAuth.changePassword("old", "NewPass1", "NewPass1", gone, loading)).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  it("never writes a password or the session to the log", async () => {
    backend.on("PUT", "profile/password", { status: 400, message: "Wrong current password" });
    await CAuth.changePassword("0ld-Secret", "N3w-Secret", "N3w-Secret", context, openLoading());
    const lines = logLines().join("\n");
    // Shows that the failure was logged at all; otherwise the negative match below would also pass
    // on an empty log.
    expect(lines).toContain("changePassword");
    expect(lines).not.toMatch(/0ld-Secret|N3w-Secret|sess-42/);
  });
});
