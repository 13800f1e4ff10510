// The sandbox's Google accounts: an account picker page the app opens in a popup, and the ID tokens
// it hands back, which the core's Google sign-in verifies.
import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import type { CoreServices } from "../contract";
import { escapeHtml, htmlPage, scriptValue } from "./html";
import { badRequest, HttpError, isLoopbackOrigin, jsonRoute, limitBody, readJsonObject, text } from "./http";
import { signIdToken, verifyIdToken } from "./idToken";

/**
 * Goes out as the source field of both messages the picker posts to its opener, the answer and the
 * cancellation, so a listener can tell them from other window messages.
 */
export const PICKER_SOURCE = "kavondrel-google-picker";

export const SANDBOX_GOOGLE_ACCOUNTS: readonly { readonly name: string; readonly email: string }[] = [
  { name: "Ada Lovelace", email: "ada.google@kavondrel.test" },
  { name: "Grace Hopper", email: "grace.google@kavondrel.test" },
  { name: "Alan Turing", email: "alan.google@kavondrel.test" },
];

const EMAIL = /^[^\s@<>"'(),;:\\[\]]+@[^\s@<>"'(),;:\\[\]]+\.[^\s@<>"'(),;:\\[\]]+$/;

/** Google addresses are case-insensitive; tokens carry the lower-case form. */
export function normaliseEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  // The length is measured after trimming, so surrounding spaces do not count here.
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

/** How long a shown chooser may wait for its answer. */
export const CHOOSER_TICKET_MS = 10 * 60_000;
/**
 * Bounds the memory held by choosers that were opened and never answered.
 */
const MAX_OPEN_CHOOSERS = 1000;

export interface GoogleAccounts {
  readonly routes: Hono;
  verify(idToken: string): { email: string } | null;
}

/**
 * Open tickets live only in this closure, so a restart forgets them and those choosers must be
 * reopened. Tokens already handed out still verify as long as the same secret is passed in.
 */
export function createGoogleAccounts(core: CoreServices, secret: Buffer): GoogleAccounts {
  const routes = new Hono();

  // Google mints a token only for a choice made in its own chooser: each shown chooser carries one
  // ticket, good for one answer.
  const tickets = new Map<string, number>();
  // Expired tickets are swept on each issue, so no timer is needed. The sweep comes before the
  // size check so that a live ticket is dropped only when 1000 live ones remain.
  const issueTicket = (): string => {
    const now = core.now();
    for (const [ticket, until] of tickets) if (until <= now) tickets.delete(ticket);
    // A Map iterates in insertion order, so the first key is the oldest ticket; its chooser will
    // then be refused with 403.
    if (tickets.size >= MAX_OPEN_CHOOSERS) tickets.delete(tickets.keys().next().value as string);
    const ticket = randomBytes(18).toString("base64url");
    tickets.set(ticket, now + CHOOSER_TICKET_MS);
    return ticket;
  };

  routes.get("/platform/google/picker", (c) => {
    const origin = c.req.query("origin");
    // A refused origin gets the error page and issues no ticket, so it takes no place among the
    // open choosers.
    return pickerPage(origin, isLoopbackOrigin(origin) ? issueTicket() : "");
  });

  routes.post(
    "/platform/google/token",
    limitBody,
    jsonRoute(async (c) => {
      const body = await readJsonObject(c);
      // The address is checked before the ticket is touched, so a mistyped one leaves the ticket
      // usable for another try on the same page.
      const email = normaliseEmail(text(body, "email", 254));
      if (email === null) throw badRequest('Field "email" must be an e-mail address');
      const ticket = typeof body.ticket === "string" ? body.ticket : "";
      const until = tickets.get(ticket);
      // Spent before the expiry check and with no await after the lookup, so two requests carrying
      // the same ticket cannot both get a token.
      tickets.delete(ticket);
      // The end is exclusive: a ticket issued at time 0 is still good at 599,999 ms and refused at
      // 600,000.
      if (until === undefined || until <= core.now()) {
        throw new HttpError(403, "Choose the account in the account chooser");
      }
      return Response.json({ idToken: signIdToken(secret, email, core.now()), email });
    }),
  );

  return {
    routes,
    // Uses the same secret and clock as the token route. A malformed, wrongly signed or expired
    // token gives null rather than an exception.
    verify(idToken) {
      const claims = verifyIdToken(secret, idToken, core.now());
      return claims === null ? null : { email: claims.email };
    },
  };
}

function pickerPage(origin: string | undefined, ticket: string): Response {
  // Repeats the route's test because it also narrows origin to a string for the URL parsing below.
  if (!isLoopbackOrigin(origin)) {
    return htmlPage({
      title: "Choose an account",
      status: 400,
      body: `<div class="card" role="alert">This account picker answers only an app on a loopback http origin
(for example http://127.0.0.1:4273). Open it from the app.</div>`,
    });
  }
  // The loopback check lets one trailing slash through; taking the parsed origin removes it before
  // it becomes the postMessage target.
  const targetOrigin = new URL(origin).origin;
  const accounts = SANDBOX_GOOGLE_ACCOUNTS.map(
    (a) =>
      `<button type="button" class="secondary" data-email="${escapeHtml(a.email)}" aria-label="${escapeHtml(`${a.name} ${a.email}`)}">${escapeHtml(a.name)}<br><span class="muted">${escapeHtml(a.email)}</span></button>`,
  ).join("\n");
  return htmlPage({
    title: "Choose an account",
    accent: "#1a73e8",
    body: `<div class="card stack" id="chooser" data-ticket="${escapeHtml(ticket)}">
<p>to continue to Kavondrel</p>
${accounts}
</div>
<form id="other" class="card stack" novalidate>
<label for="other-email">Use another account</label>
<input id="other-email" name="email" type="email" autocomplete="email" placeholder="name@example.com" required>
<button type="submit">Continue</button>
</form>
<div class="card stack">
<p id="status" role="status" class="muted"></p>
<button type="button" id="cancel" class="secondary">Cancel</button>
</div>`,
    script: pickerScript(targetOrigin, ticket),
  });
}

/**
 * The popup's flow: choose() trades the address and ticket for a token, then answer() posts the
 * result to the opener and closes. A refusal or network error only updates the status line and
 * leaves the window open. The answered flag is set before closing, because the pagehide handler
 * would otherwise send a cancellation after the real answer.
 */
function pickerScript(targetOrigin: string, ticket: string): string {
  // Values enter through scriptValue, not escapeHtml: a browser does not decode HTML entities
  // inside a script element.
  return `(() => {
const origin = ${scriptValue(targetOrigin)};
const ticket = ${scriptValue(ticket)};
const source = ${scriptValue(PICKER_SOURCE)};
const status = document.getElementById("status");
let answered = false;
function answer(message) {
  if (!window.opener) { status.textContent = "This window was not opened by the app."; return; }
  answered = true;
  window.opener.postMessage(message, origin);
  window.close();
}
async function choose(email) {
  status.textContent = "Signing in...";
  try {
    const reply = await fetch("/platform/google/token", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email, ticket }) });
    const body = await reply.json();
    if (!reply.ok) { status.textContent = body.message || "Sign-in failed"; return; }
    answer({ source, email: body.email, idToken: body.idToken });
  } catch (error) {
    status.textContent = "Sign-in failed: " + error;
  }
}
for (const button of document.querySelectorAll("button[data-email]")) {
  button.addEventListener("click", () => choose(button.dataset.email));
}
document.getElementById("other").addEventListener("submit", (event) => {
  event.preventDefault();
  const email = document.getElementById("other-email").value.trim();
  if (email === "") { status.textContent = "Type an e-mail address."; return; }
  choose(email);
});
document.getElementById("cancel").addEventListener("click", () => answer({ source, cancelled: true }));
// Closing the window counts as cancelling, as with the real picker.
window.addEventListener("pagehide", () => { if (!answered && window.opener) window.opener.postMessage({ source, cancelled: true }, origin); });
})();`;
}
