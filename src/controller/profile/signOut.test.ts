/*
 * Drives signOut with a real navigator, container and local storage against a loopback backend,
 * then checks each place a session leaves traces: stored key, login state, notifications, Google
 * and the page stack. The order matters as much as the result, since signOut must finish without
 * the backend's reply. Requests are therefore awaited separately with vi.waitFor, after signOut
 * has resolved. Failure cases check that an unreachable backend or a throwing Google port does not
 * stop the local steps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform, platform } from "../../platform";
import { installGoogleSignIn, resetGoogleSignIn } from "../../platform/google_signin";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import {
  deferred,
  LoopbackBackend,
  type Reply,
  startApp,
  withLoopbackBackend,
} from "../../test/loopbackBackend";
import { appRoutes } from "../../ui/routes";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { createNavigator } from "../../util/router/createNavigator";
import { staticScreenContext } from "../../util/screen_context";
import { signOut } from "./signOut";

const backend = withLoopbackBackend();
// The Google port is installed globally, so a fake left in place would reach the next test.
afterEach(() => resetGoogleSignIn());

/** Google sign-in through a fake port whose sign-out is `signOut`. */
function googlePort(signOut: () => Promise<void>): void {
  installGoogleSignIn({ signIn: async () => null, signOut });
}

/**
 * Builds the stack /home, /profile with the user logged in, which gives returnTo a home page to
 * find. The mounted value is a fixed copy: it does not change when the profile page leaves the
 * stack.
 */
function signedInProfileScreen(mounted = true) {
  const navigator = createNavigator(appRoutes, { initialPath: "/home", animate: false });
  void navigator.push("/profile");
  const container = new Container();
  container.read(pLoginProvider).loginActive();
  const context = { ...staticScreenContext(navigator, container), mounted };
  return { navigator, container, context };
}

/**
 * Stored preferences are JSON text, hence the stringify calls. The Google flag decides whether
 * signOut asks for the Google port at all.
 */
const prefs = (google: boolean) => ({
  _email: JSON.stringify("ana@kavondrel.test"),
  _gSignIn: JSON.stringify(google),
});

describe("signOut", () => {
  it("ends the session on the backend and locally, keeps the e-mail, and lands on home", async () => {
    await startApp(backend, "tok-9", prefs(false));
    backend.on("GET", "auth/signout", { data: null });
    const { navigator, container, context } = signedInProfileScreen();

    await signOut(context);

    // signOut does not await the logout request, so it may reach the backend only after signOut
    // has resolved.
    await vi.waitFor(() => expect(backend.seen).toHaveLength(1));
    expect(backend.seen).toEqual([
      { method: "GET", path: "auth/signout", authorization: "Bearer tok-9", text: "", body: undefined },
    ]);
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    expect(LocalStorage.getSessionKey()).toBeUndefined();
    expect(LocalStorage.getEmailUser()).toBe("ana@kavondrel.test");
    // Back on the home page below, the wait dialog gone with the profile page.
    expect(navigator.stack.map((e) => `${e.kind}:${e.path}`)).toEqual(["page:/home"]);
  });

  it("keeps the stack bounded over sign-in and sign-out cycles, and replaces a profile with no home below", async () => {
    await startApp(backend, "tok", prefs(false));
    backend.on("GET", "auth/signout", { data: null });
    const { navigator, container, context } = signedInProfileScreen();
    // Each round goes from /home, /profile back to /home and pushes the profile again. If sign-out
    // replaced the profile with a new home instead, every round would add one entry and three
    // rounds would end with five, not two.
    for (let cycle = 0; cycle < 3; cycle++) {
      await signOut(context);
      container.read(pLoginProvider).loginActive();
      void navigator.push("/profile");
    }
    expect(navigator.stack.map((e) => e.path)).toEqual(["/home", "/profile"]);

    // Opened directly on the profile, this stack has no home page, so returnTo finds nothing and
    // signOut takes its replace branch.
    const deepLinked = createNavigator(appRoutes, { initialPath: "/profile", animate: false });
    await signOut({ ...staticScreenContext(deepLinked, container), mounted: true });
    expect(deepLinked.stack.map((e) => `${e.kind}:${e.path}`)).toEqual(["page:/home"]);
  });

  it("removes the session and the user's notifications first, and does not wait for the backend", async () => {
    const storage = await startApp(backend, "tok-9", prefs(false));
    const cleared: string[] = [];
    const ports = platform();
    // Only clearAll is swapped; the spreads keep the other ports and the other notification
    // functions as they were.
    installPlatform({
      ...ports,
      localNotifications: { ...ports.localNotifications, clearAll: async () => void cleared.push("all") },
    });
    const held = deferred<Reply>();
    backend.on("GET", "auth/signout", () => held.promise);
    const { navigator, container, context } = signedInProfileScreen();

    // The logout reply is still held here, so a signOut that waited for it would hang until the
    // test timed out.
    await signOut(context);

    // Looks in the protected storage as well as through the getter, so a key forgotten only in
    // memory would be noticed.
    expect([storage.protectedValues.has("_session"), LocalStorage.getSessionKey()]).toEqual([
      false,
      undefined,
    ]);
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    expect(cleared).toEqual(["all"]);
    expect(navigator.location).toBe("/home");
    // The backend is told with the token the device no longer holds, and its reply is not awaited.
    // (An earlier test's sign-outs, not waited for either, may still arrive here.)
    await vi.waitFor(() => expect(backend.seen.map((r) => r.authorization)).toContain("Bearer tok-9"));
    // Answers the request that is still open, so it is not left hanging on the backend the tests
    // share.
    held.resolve({ data: null });
  });

  it("signs out locally when the backend cannot be reached", async () => {
    const down = new LoopbackBackend();
    await down.listen();
    await down.close();
    await startApp(down, "tok", prefs(false));
    const { container, context } = signedInProfileScreen();
    await signOut(context);
    expect(container.read(pLoginProvider).value.isLogin).toBe(false);
    expect(LocalStorage.getSessionKey()).toBeUndefined();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with the Google flag %s signs out of Google %i times", async (google, times) => {
    await startApp(backend, "tok", prefs(google));
    const googleSignOut = vi.fn(async () => {});
    // The port is installed in both cases, so zero calls prove that the flag, not a missing port,
    // prevents the Google sign-out.
    googlePort(googleSignOut);
    await signOut(signedInProfileScreen().context);
    expect(googleSignOut).toHaveBeenCalledTimes(times);
  });

  it("still finishes when the Google sign-out fails", async () => {
    await startApp(backend, "tok", prefs(true));
    // The rejection is caught inside signOut, and the steps after it, waiting for the key removal
    // and navigating, must still run.
    googlePort(async () => {
      throw new Error("network");
    });
    const { navigator, context } = signedInProfileScreen();
    await signOut(context);
    expect(LocalStorage.getSessionKey()).toBeUndefined();
    expect(navigator.location).toBe("/home");
  });

  it("does not navigate for a screen that has gone, and closes its wait dialog", async () => {
    await startApp(backend, "tok", prefs(false));
    const { navigator, context } = signedInProfileScreen(false);
    await signOut(context);
    // Both pages stay because navigation is skipped. A wait dialog left open would appear as a
    // third entry.
    expect(navigator.stack.map((e) => `${e.kind}:${e.path}`)).toEqual(["page:/home", "page:/profile"]);
  });
});
