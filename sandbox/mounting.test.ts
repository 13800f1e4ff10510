// The core with the real platform services mounted: the seams the client crosses.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPlatform } from "./platform";
import { startTestSandbox, type TestSandbox } from "./testing/harness";

let t: TestSandbox;
beforeEach(async () => {
  t = await startTestSandbox({ createPlatform });
});
afterEach(() => t.close());

/**
 * Spread into both Google sign-ins, so the genuine and the forged request differ in their ID token
 * alone.
 */
const device = { token: "app", fb_token: null, device_id: "TP1A", device_info: "x", app_version: "1.0.0" };

describe("with the platform services mounted", () => {
  it("signs in with an ID token from the sandbox's Google accounts", async () => {
    const chooser = await t.request(
      "GET",
      `/platform/google/picker?origin=${encodeURIComponent("http://127.0.0.1:4273")}`,
    );
    // The picker page carries a ticket in its markup, and the token request has to send it back
    // with the chosen e-mail, so the page is fetched first.
    const ticket = /data-ticket="([^"]+)"/.exec(chooser.text)?.[1];
    const { idToken } = (
      await t.request("POST", "/platform/google/token", {
        body: { email: "ada.google@kavondrel.test", ticket },
      })
    ).json;
    const reply = await t.api("POST", "auth/signin/google", {
      body: { email: "ada.google@kavondrel.test", idToken, ...device },
    });
    expect(reply.status).toBe(200);
    // One signature character changed for another: writing fixed characters over the end would
    // now and then write what was there, or only the final character's unused bits.
    const at = idToken.length - 5;
    // The fifth character from the end changes and the length stays: a token ending in "Abcde"
    // then ends in "Bbcde", one ending in "Qbcde" in "Abcde".
    const swapped = idToken[at] === "A" ? "B" : "A";
    const forged = await t.api("POST", "auth/signin/google", {
      body: {
        email: "ada.google@kavondrel.test",
        idToken: `${idToken.slice(0, at)}${swapped}${idToken.slice(at + 1)}`,
        ...device,
      },
    });
    expect(forged.status).toBe(401);
  });

  it("credits a store purchase once however often the app asks, behind the signature check", async () => {
    const { token } = await t.signIn("buyer@example.com", "secret1");
    // The purchase is made at the store first; its id and token are what the app later presents
    // for the credit.
    const purchase = (
      await t.request("POST", "/platform/store/purchases", {
        body: { productId: "kvdl5", deviceId: "device-1", outcome: "purchased" },
      })
    ).json;
    // Left out, `signature` is undefined and the call is accepted as signed; an explicit null
    // makes it fail the signature check.
    const verify = (signature?: null) =>
      t.api("POST", "callback/purchase-app", {
        token,
        signature,
        body: { purchaseId: purchase.purchaseId, productId: "kvdl5", token: purchase.purchaseToken },
      });
    // Session token and body are the same as in the accepted calls below, so the 401 comes from
    // the signature alone.
    expect((await verify(null)).status).toBe(401);
    // Repeats must also answer 200, not an error. Three credits would leave 1500 cents; the 500
    // below shows that one was made.
    for (let i = 0; i < 3; i++) expect((await verify()).status).toBe(200);
    expect(t.balanceCents("buyer@example.com")).toBe(500);
  });

  it("serves the platform's own test controls beside the core's under /dev", async () => {
    // One path belongs to the core and the other to the platform; 200 from both shows that neither
    // set of routes hides the other.
    expect((await t.request("GET", "/dev/health")).status).toBe(200);
    expect((await t.request("GET", "/dev/crash-reports")).status).toBe(200);
  });
});
