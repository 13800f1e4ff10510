/*
 * Runs e-mail sign-in, session storing and the Google account exchange against a loopback backend
 * whose replies each test scripts and whose received requests it inspects. One backend serves the
 * whole file, while storage, navigator, state container and screen context are rebuilt for each
 * test. The context joins that navigator and container, so dialogs and login state can be checked
 * from outside CAuth. Replies must be registered before the call, and stored values are read after
 * a short wait because CAuth does not await its writes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeNavigator } from "../../kestrel/testing/FakeNavigator";
import { resetGoogleSignIn } from "../../platform/google_signin";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { logLines } from "../../test/logSink";
import { type AppStorage, LoopbackBackend, startApp, stopApp } from "../../test/loopbackBackend";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { type ScreenContext, staticScreenContext } from "../../util/screen_context";
import { CAuth, MISSING_SESSION } from "./CAuth";

const backend = new LoopbackBackend();
let storage: AppStorage;
let navigator: FakeNavigator;
let container: Container;
let context: ScreenContext;

/**
 * Counts wait and error dialogs alike, so an empty list also proves that the wait dialog was
 * closed.
 */
const dialogs = () => navigator.routes.filter((r) => r.kind === "dialog");
const signedIn = () => container.read(pLoginProvider).value.isLogin;
const session = { token: "sess-abc", id: "17" };
/**
 * The balance is text here, as the backend sends it; the profile state is later expected to hold
 * the number 12.5.
 */
const profile = { balance: "12.50", payment: 1, appMaintenance: 0, idsInAppProducts: [] };

/** Lets the started (not awaited) preference writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Checking the size of the protected storage catches a value written under any key, not just the
 * session's.
 */
function nothingStored(): void {
  expect(LocalStorage.getSessionKey()).toBeUndefined();
  expect(storage.protectedValues.size).toBe(0);
  expect(LocalStorage.getUserId()).toBeUndefined();
  expect(LocalStorage.getEmailUser()).toBeUndefined();
}

beforeAll(() => backend.listen());
afterAll(() => backend.close());
// Clearing comes first because tests index `backend.seen` from 0, so a request left from an
// earlier test would shift every position.
beforeEach(async () => {
  backend.clear();
  storage = await startApp(backend);
  navigator = new FakeNavigator("/signin");
  container = new Container();
  context = staticScreenContext(navigator, container);
});
afterEach(() => {
  stopApp();
  resetGoogleSignIn();
});

/**
 * Each entry fails a different part of `readSession`. Undefined is not an object, the number 17 is
 * not text, and the empty token is text but has no length. The list passes the object check, yet
 * has no `token` property.
 */
const missingSession = [
  ["no data", undefined],
  ["no token", { id: "17" }],
  ["no id", { token: "sess-abc" }],
  ["a numeric id", { token: "sess-abc", id: 17 }],
  ["an empty token", { token: "", id: "17" }],
  ["a list", ["sess-abc", "17"]],
] as const;

describe("CAuth.signin", () => {
  it("posts the e-mail as typed, the password, token app, the push token and the device fields", async () => {
    backend.on("POST", "auth/signin", { data: session });
    const reply = await CAuth.signin("Demo@Kavondrel.Test", "demo1234", "fcm-1");
    expect(reply).toMatchObject({ isError: false, data: session });
    const [seen] = backend.seen;
    // No session exists yet, so the request must carry no bearer token. The body's `token` is the
    // fixed text "app", not a session.
    expect(seen?.authorization).toBeUndefined();
    // `signin` passes only the first four fields; the device id and app version are added further
    // down the request path. A partial match leaves room for other such fields.
    expect(seen?.body).toMatchObject({
      email: "Demo@Kavondrel.Test",
      password: "demo1234",
      token: "app",
      fb_token: "fcm-1",
      device_id: "TQ3A.230901",
      app_version: "2.3.4",
    });
  });

  // The key must be present with null, which differs from leaving it out of the body.
  it("sends fb_token null when the device has no push token", async () => {
    backend.on("POST", "auth/signin", { data: session });
    await CAuth.signin("a@b.test", "pw", null);
    expect(backend.seen[0]?.body).toHaveProperty("fb_token", null);
  });

  it("passes the backend's refusal through", async () => {
    backend.on("POST", "auth/signin", { status: 400, message: "Wrong email or password" });
    expect(await CAuth.signin("a@b.test", "nope", null)).toMatchObject({
      isError: true,
      message: "Wrong email or password",
      code: 400,
    });
  });

  // The backend reports success in every case, so the error comes from CAuth itself. Callers can
  // then rely on `isError` alone and need not inspect the data.
  it.each(missingSession)("turns a success with %s into a failed sign-in", async (_, data) => {
    backend.on("POST", "auth/signin", { data });
    expect(await CAuth.signin("a@b.test", "pw", null)).toMatchObject({
      isError: true,
      message: MISSING_SESSION,
    });
  });

  it("never writes the password or the session to the log", async () => {
    backend.on("POST", "auth/signin", { status: 400, message: "Wrong email or password" });
    await CAuth.signin("a@b.test", "s3cret-pw", null);
    // This reply has a token but no id, so it reaches the branch that logs a missing session. That
    // log line must not include the reply's data.
    backend.on("POST", "auth/signin", { data: { token: "sess-abc" } });
    await CAuth.signin("a@b.test", "s3cret-pw", null);
    const lines = logLines().join("\n");
    expect(lines).not.toContain("s3cret-pw");
    expect(lines).not.toContain("sess-abc");
  });
});

describe("CAuth.storeSession", () => {
  it("keeps token, user id and the lower-cased e-mail, and clears the Google flag of an e-mail sign-in", async () => {
    // Set to true beforehand, so that the later false can only come from `storeSession`.
    await LocalStorage.setGoogleSignIn(true);
    CAuth.storeSession(session, "Demo@Kavondrel.Test", "email");
    // `storeSession` returns before its writes finish, so reading at once could miss them.
    await settle();
    expect(storage.protectedValues.get("_session")).toBe("sess-abc");
    expect(LocalStorage.getUserId()).toBe("17");
    expect(LocalStorage.getEmailUser()).toBe("demo@kavondrel.test");
    expect(LocalStorage.getGoogleSignIn()).toBe(false);
  });

  it("leaves the Google flag of a Google sign-in as it was set", async () => {
    await LocalStorage.setGoogleSignIn(true);
    CAuth.storeSession(session, "ada.google@kavondrel.test", "google");
    await settle();
    expect(LocalStorage.getGoogleSignIn()).toBe(true);
  });
});

describe("CAuth.signinWithGoogleToBackend", () => {
  // Covers the whole success path in order: exchange, storing, login state, then profile.
  it("trades the account for a session, signs in and loads the profile behind the wait dialog", async () => {
    backend.on("POST", "auth/signin/google", { data: session }).on("GET", "profile", { data: profile });
    const ok = await CAuth.signinWithGoogleToBackend(
      context,
      "Ada.Google@Kavondrel.Test",
      "id-token-1",
      "fcm-1",
    );
    await settle();

    expect(ok).toBe(true);
    expect(backend.seen[0]?.body).toMatchObject({
      email: "Ada.Google@Kavondrel.Test",
      token: "app",
      fb_token: "fcm-1",
      idToken: "id-token-1",
      device_id: "TQ3A.230901",
    });
    expect(LocalStorage.getSessionKey()).toBe("sess-abc");
    // The request carried the address as typed, while the stored copy is lower-cased.
    expect(LocalStorage.getEmailUser()).toBe("ada.google@kavondrel.test");
    expect(signedIn()).toBe(true);
    expect(container.read(rProfileProvider).value.balance).toBe(12.5);
    // The profile request starts right after `storeSession`, whose writes are not awaited, and
    // must still carry the new token.
    expect(backend.seen[1]).toMatchObject({ path: "profile", authorization: "Bearer sess-abc" });
    expect(dialogs()).toHaveLength(0);
  });

  it("leaves one error dialog and no wait dialog when the backend refuses", async () => {
    backend.on("POST", "auth/signin/google", {
      status: 401,
      message: "Google sign-in could not be verified",
    });
    expect(await CAuth.signinWithGoogleToBackend(context, "ada@x.test", "forged", null)).toBe(false);
    // Exactly one label shows that the wait dialog closed and that the error dialog was not closed
    // with it.
    expect(dialogs().map((d) => d.options.label)).toEqual(["Error"]);
    expect(signedIn()).toBe(false);
    nothingStored();
  });

  it.each(missingSession)("refuses a success with %s, storing nothing", async (_, data) => {
    backend.on("POST", "auth/signin/google", { data });
    expect(await CAuth.signinWithGoogleToBackend(context, "ada@x.test", "id-token-1", null)).toBe(false);
    expect(dialogs().map((d) => d.options.label)).toEqual(["Error"]);
    expect(signedIn()).toBe(false);
    nothingStored();
  });

  it("closes its wait dialog and does nothing else when the screen has gone", async () => {
    backend.on("POST", "auth/signin/google", { data: session });
    // The reply holds a valid session, yet it is dropped: the mounted check follows closing the
    // wait dialog and precedes any storing or error dialog.
    const ok = await CAuth.signinWithGoogleToBackend({ ...context, mounted: false }, "ada@x.test", "t", null);
    expect(ok).toBe(false);
    expect(dialogs()).toHaveLength(0);
    expect(signedIn()).toBe(false);
    nothingStored();
  });
});
