import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MProfile } from "../../model/profile/MProfile";
import { Container } from "../../state/container";
import { rProfileProvider } from "../../state/profile/RProfile";
import { createNavigator } from "../../util/router/createNavigator";
import { appRoutes } from "../../util/router/routes";
import { staticScreenContext } from "../../util/screen_context";
import { Cgetprofil } from "./Cgetprofil";
import { BackendStub, envelope } from "./testing/backendStub";

const backend = new BackendStub();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
afterEach(() => backend.reset());

function screenContext(mounted = true) {
  const container = new Container();
  const context = {
    ...staticScreenContext(createNavigator(appRoutes, { animate: false }), container),
    mounted,
  };
  return { context, profile: () => container.read(rProfileProvider).value };
}

describe("Cgetprofil.getProfile", () => {
  it("loads the profile with the stored bearer token and publishes it", async () => {
    await backend.useApp({ session: "tok-123" });
    backend.replies.set(
      "/api/profile",
      envelope({ balance: "12.5", payment: 1, appMaintenance: 0, idsInAppProducts: ["kvdl1"] }),
    );
    const { context, profile } = screenContext();
    const loaded = await new Cgetprofil().getProfile(context);
    expect(loaded).toEqual(new MProfile(12.5, true, false, ["kvdl1"]));
    expect(profile()).toBe(loaded);
    expect(backend.seen).toEqual([{ method: "GET", url: "/api/profile", authorization: "Bearer tok-123" }]);
  });

  it("returns the record but leaves the notifier alone once the screen has gone", async () => {
    await backend.useApp({ session: "tok" });
    backend.replies.set("/api/profile", envelope({ balance: "3" }));
    const { context, profile } = screenContext(false);
    expect((await new Cgetprofil().getProfile(context))?.balance).toBe(3);
    expect(profile()).toBe(MProfile.initial);
  });

  it.each([
    ["an expired session", envelope(null, 401, "Unauthenticated")],
    ["a backend error", envelope(null, 500, "Server error")],
    ["a reply without a text balance", envelope({ balance: 12.5 })],
    ["a reply without data", { status: 200, body: { message: "OK", code: "200" } }],
  ])("gives nothing and keeps the shown profile on %s", async (_, reply) => {
    await backend.useApp({ session: "tok" });
    backend.replies.set("/api/profile", reply);
    const { context, profile } = screenContext();
    expect(await new Cgetprofil().getProfile(context)).toBeNull();
    expect(profile()).toBe(MProfile.initial);
    expect(backend.seen.map((r) => r.url)).toEqual(["/api/profile"]);
  });

  it("gives nothing when the backend cannot be reached", async () => {
    const down = new BackendStub();
    await down.start();
    await down.stop();
    await backend.useApp({ base: down.base, session: "tok" });
    const { context } = screenContext();
    expect(await new Cgetprofil().getProfile(context)).toBeNull();
  });
});
