/*
 * Walks the web payment path from end to end: a signed-in session picks an amount on the service's
 * page, is redirected to the provider's host, and confirms or cancels there. Outcomes are checked
 * in the HTTP answer, in the account's balance in the fake core's ledger, and in the push frames
 * that a connected device receives. Each test starts its own harness on a new in-memory database,
 * so sessions, payments and balances begin empty and test order does not matter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Harness, PROVIDER_URL, PUBLIC_URL, startHarness } from "./platformHarness";

let h: Harness;
beforeEach(async () => {
  // Listening is needed for the deposit test, which opens a real WebSocket; the page requests go
  // straight to the app and use no port.
  h = await startHarness({ listen: true });
});
afterEach(() => h.close());

const form = (fields: Record<string, string>) => ({
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Gives back the raw response without checking it, so the refusal tests can use it as well as
 * startPayment.
 */
async function choose(sessionToken: string, amount: string): Promise<Response> {
  return h.app.request(`${PUBLIC_URL}/fe/balance-app/pay`, form({ t: sessionToken, amount }));
}

/** Chooses an amount and gives the provider page it leads to. */
async function startPayment(sessionToken: string, amount = "5"): Promise<string> {
  const res = await choose(sessionToken, amount);
  expect(res.status).toBe(303);
  const location = res.headers.get("location") ?? "";
  // The dots of the provider URL are escaped so that they match only dots. The last part is the
  // payment id: 12 random bytes in base64url, which is 16 characters from this set.
  expect(location).toMatch(new RegExp(`^${PROVIDER_URL.replace(/\./g, "\\.")}/pay/[A-Za-z0-9_-]+$`));
  return location;
}

describe("payment page /fe/balance-app", () => {
  it("shows the account's e-mail and the amount choices", async () => {
    const { token } = h.core.signIn("ada+<b>@kavondrel.test");
    // The token contains the e-mail, and a bare + in a query string would be read as a space, so
    // without the encoding the session would not be found.
    const res = await h.app.request(`${PUBLIC_URL}/fe/balance-app?t=${encodeURIComponent(token)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    const html = await res.text();
    expect(html).toContain("ada+&#60;b&#62;@kavondrel.test");
    expect(html).not.toContain("<b>@");
    for (const amount of ["$1", "$5", "$10", "$25"]) expect(html).toContain(`>${amount}</button>`);
    expect(html).toContain(`href="${PUBLIC_URL}/fe/help">Help</a>`);
    expect(html).toContain(`href="${PUBLIC_URL}/fe/">Back to site</a>`);
  });

  it.each([
    ["an unknown token", "?t=nope"],
    ["no token", ""],
  ])("answers %s with a session-expired page", async (_label, query) => {
    const res = await h.app.request(`${PUBLIC_URL}/fe/balance-app${query}`);
    expect(res.status).toBe(401);
    expect(await res.text()).toContain("Your session has expired");
  });

  it.each(["/fe/", "/fe", "/fe/help", "/fe/payment-done"])(
    "serves the other front-end page %s",
    async (path) => {
      const res = await h.app.request(`${PUBLIC_URL}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    },
  );

  it("refuses an amount that is not offered, and an expired session, without creating a payment", async () => {
    const { token } = h.core.signIn("ada@kavondrel.test");
    // 7 is not among the offered 1, 5, 10 and 25. The next call pairs a valid amount with a bad
    // token, so each refusal has a single cause.
    expect((await choose(token, "7")).status).toBe(400);
    expect((await choose("nope", "5")).status).toBe(401);
    // Counting rows directly shows that both refusals came before the insert, which a status code
    // alone could not prove.
    expect(h.core.db.prepare("SELECT COUNT(*) AS n FROM platform_payments").get()).toEqual({ n: 0 });
  });
});

describe("payment provider", () => {
  it("shows the amount with Pay now and Cancel on its own host only", async () => {
    const { token } = h.core.signIn("ada@kavondrel.test");
    const page = await startPayment(token, "25");
    const res = await h.app.request(page);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain("$25.00");
    expect(html).toContain(">Pay now</button>");
    expect(html).toContain(">Cancel</button>");
    // Only the host changes, and the payment exists, so the 404s come from the provider's host
    // check and not from an unknown id.
    const onServiceHost = page.replace(PROVIDER_URL, PUBLIC_URL);
    expect((await h.app.request(onServiceHost)).status).toBe(404);
    expect((await h.app.request(`${onServiceHost}/confirm`, { method: "POST" })).status).toBe(404);
  });

  it("credits once, pushes one deposit to each of the account's devices, and returns to the site", async () => {
    const token = (
      (await (await h.json("POST", "/platform/push/register")).json()) as { registrationToken: string }
    ).registrationToken;
    // The same registration is listed twice, next to one that was never registered: the duplicate
    // must not cause a second push, and the stale one must not disturb the payment.
    const { account, token: session } = h.core.signIn("ada@kavondrel.test", [token, token, "stale-token"]);
    const device = await h.connect(`/platform/push/ws?registration=${token}`);
    const page = await startPayment(session, "10");

    const first = await h.app.request(`${page}/confirm`, { method: "POST" });
    expect(first.status).toBe(303);
    expect(first.headers.get("location")).toBe(`${PUBLIC_URL}/fe/payment-done`);
    expect(h.core.balanceOf(account.id)).toBe(1000);
    expect(await device.next()).toEqual({
      notification: { title: "Balance topped up", body: "$10.00 was added to your balance" },
      data: { type: "deposit" },
    });

    // A repeated confirmation is no error for the payer: it redirects like the first one, but the
    // balance stays at 1000 cents.
    const second = await h.app.request(`${page}/confirm`, { method: "POST" });
    expect(second.status).toBe(303);
    expect(h.core.balanceOf(account.id)).toBe(1000);
    // Nothing more was pushed: the next frame the device sees is this marker.
    h.platform.sendPush({ token }, { data: { type: "marker" } });
    expect(await device.next()).toEqual({ data: { type: "marker" } });
  });

  it("cancelling credits nothing and a cancelled payment cannot be paid", async () => {
    const { account, token } = h.core.signIn("ada@kavondrel.test");
    const page = await startPayment(token);
    const cancel = await h.app.request(`${page}/cancel`, { method: "POST" });
    expect(cancel.status).toBe(303);
    expect(cancel.headers.get("location")).toBe(`${PUBLIC_URL}/fe/payment-done?result=cancelled`);
    // The cancelled status is tested before any credit is attempted, hence 409 and a balance of 0.
    expect((await h.app.request(`${page}/confirm`, { method: "POST" })).status).toBe(409);
    expect(h.core.balanceOf(account.id)).toBe(0);
  });

  it("a paid payment cannot be cancelled afterwards", async () => {
    const { account, token } = h.core.signIn("ada@kavondrel.test");
    const page = await startPayment(token);
    await h.app.request(`${page}/confirm`, { method: "POST" });
    // Cancelling updates only rows that are still open, so the payment stays paid and the 500
    // cents from the default "$5" choice remain.
    expect((await h.app.request(`${page}/cancel`, { method: "POST" })).status).toBe(409);
    expect(h.core.balanceOf(account.id)).toBe(500);
  });

  // The empty suffix is the payment page itself, fetched with GET; the other two are actions and
  // need POST.
  it.each(["", "/confirm", "/cancel"])("answers 404 for an unknown payment (%s)", async (suffix) => {
    const res = await h.app.request(`${PROVIDER_URL}/pay/unknown${suffix}`, {
      method: suffix ? "POST" : "GET",
    });
    expect(res.status).toBe(404);
  });
});
