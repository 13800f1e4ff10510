import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signAt, startTestSandbox, type TestSandbox } from "../testing/harness";

let t: TestSandbox;
beforeEach(async () => {
  t = await startTestSandbox();
});
afterEach(() => t.close());

/**
 * Valid client fields, spread into sign-in bodies. The token here is the fixed client marker that
 * the route compares with "app", not a session token; the other four describe the device and are
 * optional.
 */
const device = {
  token: "app",
  fb_token: "push-1",
  device_id: "TP1A",
  device_info: "Google - Pixel",
  app_version: "1.0.0",
};

describe("the envelope and the signature", () => {
  it("answers success as 200 with a text code and data", async () => {
    const { token } = await t.signIn("demo@kavondrel.test", "demo1234");
    const reply = await t.api("GET", "profile", { token });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The whole envelope is compared, so an added or missing profile field fails here. The balance
    // is text with two decimals, while payment and appMaintenance are the numbers 1 and 0.
    expect(reply.json).toEqual({
      message: "OK",
      code: "200",
      data: {
        balance: "25.00",
        payment: 1,
        appMaintenance: 0,
        idsInAppProducts: ["kvdl1", "kvdl5", "kvdl10"],
      },
    });
  });

  // The rows differ in one respect each: nothing sent, a 09:00 UTC signature made with another
  // passphrase, and one made at 08:50 without that override. Date.UTC counts months from 0, so 0
  // is January.
  it.each([
    ["no signature", null, "Missing request signature"],
    [
      "a forged signature",
      signAt(Date.UTC(2025, 0, 15, 9), "Forged0passphrase0of0thirty0six0char"),
      "Invalid request signature",
    ],
    ["a stale signature", signAt(Date.UTC(2025, 0, 15, 8, 50)), "Request signature expired"],
  ])("refuses %s with 401 before anything else", async (_name, signature, message) => {
    const reply = await t.api("POST", "auth/signin", {
      signature,
      body: { email: "new@example.com", password: "secret1", ...device },
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message, code: "INVALID_SIGNATURE" });
    // The body would have been good enough to create this account, so its absence shows that the
    // refusal came before the route stored anything.
    expect(t.sandbox.core.accounts.byEmail("new@example.com")).toBeUndefined();
  });

  it("answers an unknown endpoint in the envelope", async () => {
    const reply = await t.api("GET", "nothing/here");
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: "Unknown endpoint", code: "NOT_FOUND" });
  });
});

describe("auth/signin", () => {
  it("creates an account for a new e-mail, then signs in with the same password only", async () => {
    const first = await t.api("POST", "auth/signin", {
      body: { email: "Newbie@Example.com", password: "secret1", ...device },
    });
    expect(first.status).toBe(200);
    expect(first.json.message).toBe("Account created");
    expect(first.json.data).toEqual({ token: expect.any(String), id: expect.stringMatching(/^\d+$/) });
    // Found in lower case although sign-up sent capitals, because the address is normalized before
    // it is stored. The new account starts with 0 cents.
    expect(t.balanceCents("newbie@example.com")).toBe(0);

    // Other capitals and a trailing space must still lead to the same account.
    const again = await t.api("POST", "auth/signin", {
      body: { email: "newbie@EXAMPLE.com ", password: "secret1", ...device },
    });
    expect(again.json.data.id).toBe(first.json.data.id);
    // Every sign-in opens a session of its own: the id stays, the token changes.
    expect(again.json.data.token).not.toBe(first.json.data.token);

    const wrong = await t.api("POST", "auth/signin", {
      body: { email: "newbie@example.com", password: "secret2", ...device },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.json).toEqual({ message: "Wrong email or password", code: "WRONG_CREDENTIALS" });
  });

  it("keeps session tokens only as hashes", async () => {
    const { token } = await t.signIn("hash@example.com", "secret1");
    const stored = t.sandbox.db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    // Counts decoded bytes, not characters: 32 bytes take 43 base64url characters without padding.
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
  });

  it("remembers the push registration of the latest sign-in on that device", async () => {
    await t.api("POST", "auth/signin", { body: { email: "a@example.com", password: "secret1", ...device } });
    const a = t.sandbox.core.accounts.byEmail("a@example.com")!;
    expect(t.sandbox.core.accounts.pushTokensOf(a.id)).toEqual(["push-1"]);
    // Both sign-ins send the same device_id and fb_token, so the registration moves from the first
    // account to the second, and pushes for the first no longer reach this device.
    await t.api("POST", "auth/signin", { body: { email: "b@example.com", password: "secret1", ...device } });
    expect(t.sandbox.core.accounts.pushTokensOf(a.id)).toEqual([]);
  });

  it.each([
    [
      "a short password for a new account",
      { email: "short@example.com", password: "12345" },
      "Password must have at least 6 characters",
    ],
    ["an address without a domain", { email: "nobody", password: "secret1" }, "Enter a valid email address"],
    ["a missing password", { email: "x@example.com" }, 'Field "password" is required'],
    ["a numeric e-mail", { email: 42, password: "secret1" }, 'Field "email" must be text'],
    [
      "another client token",
      { email: "x@example.com", password: "secret1", token: "web" },
      'Field "token" must be "app"',
    ],
  ])("refuses %s with 400", async (_name, fields, message) => {
    // The row's fields are spread last so that they win over the device defaults; otherwise the
    // "web" token would be replaced by "app".
    const reply = await t.api("POST", "auth/signin", { body: { ...device, ...fields } });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
    // One account exists before any sign-in, so a count of 1 means that the refused request added
    // none.
    expect(t.sandbox.db.prepare("SELECT COUNT(*) AS n FROM accounts").get()).toEqual({ n: 1 });
  });
});

describe("auth/signin/google", () => {
  it("signs in with a verified ID token of the same e-mail, creating the account", async () => {
    const reply = await t.api("POST", "auth/signin/google", {
      body: { email: "Ada.Google@kavondrel.test", idToken: "google:ada.google@kavondrel.test", ...device },
    });
    expect(reply.status).toBe(200);
    // A null hash marks an account without a password. If the account were missing, the optional
    // chain would give undefined, which toBeNull refuses, so this line proves creation too.
    expect(t.sandbox.core.accounts.byEmail("ada.google@kavondrel.test")?.password_hash).toBeNull();
  });

  // The rows cover the two halves of the route's condition: a token that does not verify, and one
  // that verifies for a different address.
  it.each([
    ["an unverifiable token", "forged"],
    ["a token of another e-mail", "google:someone.else@kavondrel.test"],
  ])("refuses %s with 401", async (_name, idToken) => {
    const reply = await t.api("POST", "auth/signin/google", {
      body: { email: "ada.google@kavondrel.test", idToken, ...device },
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      message: "Google sign-in could not be verified",
      code: "GOOGLE_UNVERIFIED",
    });
    expect(t.sandbox.core.accounts.byEmail("ada.google@kavondrel.test")).toBeUndefined();
  });

  it("does not open an account that signs in with a password", async () => {
    const sessions = t.sandbox.core.accounts.activeSessionCount(
      t.sandbox.core.accounts.byEmail("demo@kavondrel.test")!.id,
    );
    const reply = await t.api("POST", "auth/signin/google", {
      body: { email: "demo@kavondrel.test", idToken: "google:demo@kavondrel.test", ...device },
    });
    expect(reply.status).toBe(409);
    expect(reply.json).toMatchObject({ code: "PASSWORD_ACCOUNT" });
    expect(reply.json).not.toHaveProperty("data");
    const account = t.sandbox.core.accounts.byEmail("demo@kavondrel.test")!;
    expect(t.sandbox.core.accounts.activeSessionCount(account.id)).toBe(sessions);
  });
});

describe("sessions", () => {
  it.each([
    ["no session", "null"],
    ["an unknown token", "bm90LWEtdG9rZW4"],
  ])("refuses %s with 401", async (_name, token) => {
    const reply = await t.api("GET", "profile", { token });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: "Session expired, please sign in again", code: "SESSION_EXPIRED" });
  });

  it("signs out only the session that asks", async () => {
    const one = await t.signIn("demo@kavondrel.test", "demo1234");
    const two = await t.signIn("demo@kavondrel.test", "demo1234");
    expect((await t.api("GET", "auth/signout", { token: one.token })).status).toBe(200);
    // Both sessions belong to one account. Revoking goes by token, so the first is refused while
    // the second goes on working.
    expect((await t.api("GET", "profile", { token: one.token })).status).toBe(401);
    expect((await t.api("GET", "profile", { token: two.token })).status).toBe(200);
  });
});

describe("profile/password", () => {
  // The confirmation defaults to the new password, so only a test of a mismatch has to pass the
  // fourth argument.
  const change = (token: string, password: string, newPassword: string, cNewPassword = newPassword) =>
    t.api("PUT", "profile/password", { token, body: { password, newPassword, cNewPassword } });

  // The mismatched pair differs only in the case of its first letter, so the comparison must be
  // case-sensitive. "weakpass" has 8 characters and would do for a new account, which needs 6; the
  // rule for a change is stricter.
  it.each([
    ["a wrong current password", "nope1234", "Better123", "Better123", "Current password is wrong"],
    [
      "a mismatched confirmation",
      "demo1234",
      "Better123",
      "better123",
      "Confirmation password does not match",
    ],
    ["a weak new password", "demo1234", "weakpass", "weakpass", "Password is too weak"],
  ])("refuses %s with 400 and keeps the old password", async (_name, current, next, confirm, message) => {
    const { token } = await t.signIn("demo@kavondrel.test", "demo1234");
    const reply = await change(token, current, next, confirm);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
    // signIn rejects when the reply is an error, so resolving proves that the old password still
    // works.
    await expect(t.signIn("demo@kavondrel.test", "demo1234")).resolves.toBeDefined();
  });

  it("changes the password and ends the account's other sessions", async () => {
    const current = await t.signIn("demo@kavondrel.test", "demo1234");
    const other = await t.signIn("demo@kavondrel.test", "demo1234");
    expect((await change(current.token, "demo1234", "Better123")).status).toBe(200);
    // The session that made the change survives; the other one ends although its token was never
    // signed out.
    expect((await t.api("GET", "profile", { token: current.token })).status).toBe(200);
    expect((await t.api("GET", "profile", { token: other.token })).status).toBe(401);
    await expect(t.signIn("demo@kavondrel.test", "demo1234")).rejects.toThrow(/400/);
    await expect(t.signIn("demo@kavondrel.test", "Better123")).resolves.toBeDefined();
  });

  it("refuses a change for an account that signs in with Google", async () => {
    const google = await t.api("POST", "auth/signin/google", {
      body: { email: "g@kavondrel.test", idToken: "google:g@kavondrel.test", ...device },
    });
    const reply = await change(google.json.data.token, "", "Better123");
    expect(reply.status).toBe(409);
  });
});

describe("the sign-in throttle", () => {
  // Every attempt comes from one address unless a test names another, which lets the tests vary
  // account and address separately.
  const attempt = (email: string, password: string, remoteAddress = "127.0.0.1") =>
    t.api("POST", "auth/signin", { remoteAddress, body: { email, password, ...device } });

  it("refuses an account with 429 after 10 wrong passwords in a minute, from any address, until they age out", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await attempt("demo@kavondrel.test", "wrong-pass", `127.0.0.${10 + i}`)).status).toBe(400);
    }
    // The password is right this time: the throttle is asked before the password is looked at.
    const refused = await attempt("demo@kavondrel.test", "demo1234", "127.0.0.99");
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      message: "Too many sign-in attempts. Try again in 60 seconds.",
      code: "TOO_MANY_ATTEMPTS",
    });
    // The same address gets through with another account, so the block lies on the account.
    expect((await attempt("other@example.com", "secret1", "127.0.0.99")).status).toBe(200);
    // A failure exactly 60,000 ms old no longer counts.
    t.clock.advance(60_000);
    expect((await attempt("demo@kavondrel.test", "demo1234", "127.0.0.99")).status).toBe(200);
  });

  it("refuses an address after 10 wrong passwords over any accounts", async () => {
    for (let i = 0; i < 10; i++) {
      // The account has to exist first, because a wrong password for an unknown address would
      // simply create the account and answer 200. Each account then collects a single failure,
      // which leaves the address as the only count to reach 10.
      await t.signIn(`victim${i}@example.com`, "secret1");
      expect((await attempt(`victim${i}@example.com`, "wrong-pass", "10.1.2.3")).status).toBe(400);
    }
    expect((await attempt("victim0@example.com", "secret1", "10.1.2.3")).status).toBe(429);
    expect((await attempt("victim0@example.com", "secret1", "10.9.9.9")).status).toBe(200);
  });

  it("does not count right passwords", async () => {
    // Twenty is twice the limit, so counting successes would bring a 429 halfway through.
    for (let i = 0; i < 20; i++) expect((await attempt("demo@kavondrel.test", "demo1234")).status).toBe(200);
  });
});
