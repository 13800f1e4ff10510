/*
 * Runs the sandbox's Google sign-in through a harness, from the account chooser page to a minted
 * ID token and its verification. A sign-in takes two requests: the picker page hands out a ticket,
 * and the token endpoint wants that ticket back with an e-mail. Every test starts its own harness
 * into the shared variable, which the helpers read, so it must be assigned before they run. Expiry
 * is tested by moving the harness clock, not by waiting.
 */
import { createHmac } from "node:crypto";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CHOOSER_TICKET_MS, PICKER_SOURCE } from "./google";
import { fakeCore, type Harness, startHarness } from "./platformHarness";

let h: Harness;
afterEach(() => h.close());

/** The ticket of one shown account chooser, which its answer must carry. */
async function chooserTicket(): Promise<string> {
  const page = await h.json(
    "GET",
    `/platform/google/picker?origin=${encodeURIComponent("http://127.0.0.1:4273")}`,
  );
  return /data-ticket="([^"]+)"/.exec(await page.text())?.[1] ?? "";
}

/**
 * Fetches a new ticket on each call, because a ticket pays for one token only. The status check
 * makes a refusal fail here instead of passing an undefined token on to the caller.
 */
async function tokenFor(email: string): Promise<string> {
  const res = await h.json("POST", "/platform/google/token", { email, ticket: await chooserTicket() });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Decodes the middle segment without checking the signature, so a test can read claims
 * independently of the verifier.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());

describe("Google ID tokens", () => {
  it("accepts a fresh token and gives its e-mail in lower case", async () => {
    h = await startHarness();
    const token = await tokenFor("Ada.Google@Kavondrel.test");
    expect(h.platform.verifyGoogleIdToken(token)).toEqual({ email: "ada.google@kavondrel.test" });
    const claims = claimsOf(token);
    expect(claims).toMatchObject({
      iss: "kavondrel-sandbox",
      aud: "kavondrel-app",
      email: "ada.google@kavondrel.test",
    });
    // JWT times are in seconds, so this is a lifetime of one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(claims.sub).toMatch(/^\d{21}$/);
    // The first token was asked for in mixed case and this one in lower case, so the subject must
    // depend on neither letter case nor the single sign-in.
    expect(claimsOf(await tokenFor("ada.google@kavondrel.test")).sub).toBe(claims.sub);
  });

  it("refuses a token once it has expired", async () => {
    h = await startHarness();
    const token = await tokenFor("ada.google@kavondrel.test");
    // The clock counts milliseconds: 3599 s into a 3600 s lifetime the token still passes, and one
    // second more reaches the limit, which already counts as expired.
    h.core.clock.now += 3599_000;
    expect(h.platform.verifyGoogleIdToken(token)).not.toBeNull();
    h.core.clock.now += 1_000;
    expect(h.platform.verifyGoogleIdToken(token)).toBeNull();
  });

  // Each row but the last alters a freshly minted token, so age cannot be the reason for refusal.
  // The signature row swaps the last two characters for "AA", or for "BB" when they are "AA"
  // already, so the text is sure to change. Node's base64url decoder ignores "=", so the padding
  // row fails only if the verifier is strict about the text itself.
  it.each<[string, (token: string) => string]>([
    [
      "a changed e-mail",
      (t) => {
        // Header and signature are kept, so the signature no longer covers the new payload.
        const [head, , sig] = t.split(".");
        return `${head}.${b64({ ...claimsOf(t), email: "mallory@kavondrel.test" })}.${sig}`;
      },
    ],
    ["a changed signature", (t) => `${t.slice(0, -2)}${t.endsWith("AA") ? "BB" : "AA"}`],
    ["no signature", (t) => t.split(".").slice(0, 2).join(".")],
    ["alg none", (t) => `${b64({ alg: "none", typ: "JWT" })}.${t.split(".")[1]}.`],
    [
      "a signature under another key",
      (t) => {
        const input = t.split(".").slice(0, 2).join(".");
        return `${input}.${createHmac("sha256", "guessed").update(input).digest("base64url")}`;
      },
    ],
    ["padding characters", (t) => `${t}==`],
    ["not a token at all", () => "hello"],
  ])("refuses %s", async (_label, forge) => {
    h = await startHarness();
    expect(h.platform.verifyGoogleIdToken(forge(await tokenFor("ada.google@kavondrel.test")))).toBeNull();
  });

  it("keeps its key in the data folder: a token outlives a restart", async () => {
    const db = new Database(":memory:");
    h = await startHarness({ core: fakeCore(db) });
    const token = await tokenFor("grace.google@kavondrel.test");
    // Only the platform is closed; the database handle stays open and carries the key to the
    // second harness.
    h.platform.close();
    h = await startHarness({ core: fakeCore(db) });
    expect(h.platform.verifyGoogleIdToken(token)).toEqual({ email: "grace.google@kavondrel.test" });
  });

  it.each([
    [{}, 'Field "email" is required'],
    [{ email: 42 }, 'Field "email" must be text'],
    [{ email: "not an address" }, 'Field "email" must be an e-mail address'],
    [{ email: "a@b" }, 'Field "email" must be an e-mail address'],
  ])("the token endpoint refuses %j", async (body, message) => {
    h = await startHarness();
    // A valid ticket goes along, so the 400 can only come from the e-mail check and not from the
    // ticket's 403.
    const res = await h.json("POST", "/platform/google/token", { ...body, ticket: await chooserTicket() });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message, code: "400" });
  });

  it("the token endpoint refuses a body that is not JSON", async () => {
    h = await startHarness();
    const res = await h.json("POST", "/platform/google/token", "{email:");
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe("The request body is not valid JSON");
  });
});

describe("account picker", () => {
  it("mints a token only for an answer to a chooser it showed, once", async () => {
    h = await startHarness();
    const ask = (ticket?: string) =>
      h.json("POST", "/platform/google/token", { email: "ada.google@kavondrel.test", ticket });
    expect((await ask()).status).toBe(403);
    expect((await ask("made-up")).status).toBe(403);
    const ticket = await chooserTicket();
    expect((await ask(ticket)).status).toBe(200);
    expect((await ask(ticket)).status).toBe(403);
    const late = await chooserTicket();
    // Moves the clock by exactly the ticket's lifetime, so the end point itself is already too
    // late.
    h.core.clock.now += CHOOSER_TICKET_MS;
    const refused = await ask(late);
    expect([refused.status, await refused.json()]).toEqual([
      403,
      { message: "Choose the account in the account chooser", code: "403" },
    ]);
  });

  it("lists the sandbox accounts and answers the opener only at its own origin", async () => {
    h = await startHarness();
    const res = await h.json(
      "GET",
      `/platform/google/picker?origin=${encodeURIComponent("http://127.0.0.1:4273")}`,
    );
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain("ada.google@kavondrel.test");
    expect(html.match(/data-email="/g)).toHaveLength(3);
    expect(html).toContain('const origin = "http://127.0.0.1:4273"');
    expect(html).toContain(`"${PICKER_SOURCE}"`);
    expect(html).toContain("cancelled: true");
    expect(html).toMatch(/>Cancel</);
  });

  // The accepted address recurs with one thing wrong: scheme, trailing host text, path or user
  // name. A comparison by prefix or by host alone would let some of these through.
  it.each([
    undefined,
    "https://127.0.0.1:4273",
    "http://evil.example",
    "http://127.0.0.1.evil.example",
    "http://127.0.0.1:4273/path",
    "http://user@127.0.0.1:4273",
    "javascript:alert(1)",
    '"</script><script>alert(1)</script>',
  ])("refuses to answer the origin %s", async (origin) => {
    h = await startHarness();
    const query = origin === undefined ? "" : `?origin=${encodeURIComponent(origin)}`;
    const res = await h.json("GET", `/platform/google/picker${query}`);
    expect(res.status).toBe(400);
    const html = await res.text();
    // Without a script the refusal page cannot message its opener, and for the last row this also
    // shows that the origin is not echoed as raw markup.
    expect(html).not.toContain("<script");
    expect(html).not.toContain("data-email");
  });
});
