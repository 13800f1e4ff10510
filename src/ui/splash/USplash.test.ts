/*
 * Runs checkSession against a scripted loopback backend and reads the outcome from the navigator's
 * stack and the login state. A test starts the app with or without a stored token, scripts the
 * profile reply, builds a splash context and only then awaits the check. The launch path is module
 * state shared between tests, so the ones that set it also use it up.
 */
import { describe, expect, it } from "vitest";
import { CProfile } from "../../controller/profile/CProfile";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { type Reply, startApp, withLoopbackBackend } from "../../test/loopbackBackend";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { createNavigator } from "../../util/router/createNavigator";
import { staticScreenContext } from "../../util/screen_context";
import { appRoutes } from "../routes";
import { setLaunchPath } from "./launchPath";
import { checkSession } from "./USplash";

const backend = withLoopbackBackend();

/**
 * Each call builds a fresh navigator and container, so neither pages nor login carry over between
 * checks. signedIn is a function because the login state has to be read after the check has run.
 */
function splash() {
  const navigator = createNavigator(appRoutes, { animate: false });
  const container = new Container();
  const context = { ...staticScreenContext(navigator, container), mounted: true };
  return { navigator, context, signedIn: () => container.read(pLoginProvider).value.isLogin };
}

describe("checkSession", () => {
  // The balance must arrive as text: "5" loads, while the number 5 spoils the profile and ends
  // like the 401, at home signed out. Maintenance wins even though its profile loads.
  it.each([
    ["a profile that loads signs in and opens home", { data: { balance: "5" } }, ["/", "/home"], true],
    [
      "a rejected token opens home signed out",
      { status: 401, message: "Unauthenticated", data: null },
      ["/", "/home"],
      false,
    ],
    [
      "maintenance opens the maintenance screen, signed out",
      { data: { balance: "5", appMaintenance: 1 } },
      ["/", "/maintenance"],
      false,
    ],
    ["a broken profile opens home signed out", { data: { balance: 5 } }, ["/", "/home"], false],
  ])("%s", async (_, reply: Reply, pages, signedIn) => {
    await startApp(backend, "stored-token");
    backend.on("GET", "profile", reply);
    const s = splash();
    await checkSession(s.context, CProfile);
    expect(s.navigator.stack.map((e) => e.path)).toEqual(pages);
    expect(s.signedIn()).toBe(signedIn);
    // The token is never dropped by the check itself.
    expect(LocalStorage.getSessionKey()).toBe("stored-token");
  });

  it.each([
    ["/home/1", ["/", "/home/1"]],
    ["/home/", ["/", "/home"]],
    ["/profile", ["/", "/home"]],
  ])("opened at %s, the check lands on %j once", async (launch, pages) => {
    await startApp(backend, "t");
    backend.on("GET", "profile", { data: { balance: "5" } });
    // Must come before the check, which reads the pending path and clears it. "/home/" loses its
    // slash and "/profile" fails the pattern, leaving null; the second splash therefore gets plain
    // home in every row.
    setLaunchPath(launch);
    const first = splash();
    await checkSession(first.context, CProfile);
    expect(first.navigator.stack.map((e) => e.path)).toEqual(pages);
    const again = splash();
    await checkSession(again.context, CProfile);
    expect(again.navigator.stack.map((e) => e.path)).toEqual(["/", "/home"]);
  });

  it("without a stored token opens home as a guest and sends no profile call", async () => {
    await startApp(backend);
    backend.on("GET", "profile", { data: { balance: "5" } });
    const s = splash();
    await checkSession(s.context, CProfile);
    expect(s.navigator.stack.map((e) => e.path)).toEqual(["/", "/home"]);
    expect(s.signedIn()).toBe(false);
    expect(backend.seen.filter((r) => r.path === "profile")).toEqual([]);
  });

  it("does not navigate once the splash has gone", async () => {
    await startApp(backend, "t");
    backend.on("GET", "profile", { data: { balance: "5" } });
    const s = splash();
    // The stored token takes the check past the guest branch to the profile call; mounted is read
    // after that, so even a good reply pushes nothing.
    s.context.mounted = false;
    await checkSession(s.context, CProfile);
    expect(s.navigator.stack.map((e) => e.path)).toEqual(["/"]);
  });
});
