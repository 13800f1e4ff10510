// Purchases under faults: the real sandbox (backend and store) on loopback, the real pipeline, the
// sandbox's billing port over its socket and the controller, with one fault at each step of every
// kind of purchase. After the app's next hand-over nothing paid may be lost or credited twice.
import { writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type ServerType, serve } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createSandbox, type Sandbox } from "../../../sandbox/app";
import type { FaultMode } from "../../../sandbox/http/faults";
import { config } from "../../config";
import { FakeNavigator } from "../../kestrel/testing/FakeNavigator";
import { installPlatform, platform } from "../../platform";
import { installBilling, resetBilling } from "../../platform/billing";
import { sandboxBilling } from "../../platform/billing/sandbox";
import type { SheetOutcome } from "../../platform/billing/storeSheet";
import type { BillingPort, StoreProduct } from "../../platform/billing/types";
import { Container } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { startApp, stopApp } from "../../test/loopbackBackend";
import { ApiRequest } from "../../util/api/ApiRequest";
import { accountToken } from "../../util/crypto/accountToken";
import { Env } from "../../util/env";
import { staticScreenContext } from "../../util/screen_context";
import { CBalance, resetPurchaseWalks } from "./CBalance";

/**
 * The last two kinds end unpaid. "pending then purchased" is no outcome of the sheet: `buy` turns
 * it into a pending purchase followed by an approval.
 */
const STATES = ["purchased", "pending then purchased", "error", "canceled"] as const;
/**
 * One pattern serves twice: the sandbox's fault list matches requests by it, and `held` picks the
 * call to cut short by it.
 */
const STEPS = {
  check: "/api/callback/purchase-app",
  report: "/api/deposit/app",
  completion: "/platform/store/purchases/*",
} as const;
const FAULTS: readonly FaultMode[] = ["status", "malformed", "drop", "timeout"];
// Only the call a time-out fault holds gets this short limit, so no other call can time out on a
// busy machine; everything else keeps the app's own limits.
const LIMIT_MS = 300;
/**
 * The raw price of 1 ties in with the final sum, which takes one credit as 100 cents of balance.
 * Another price would need that sum changed too.
 */
const PRODUCT: StoreProduct = {
  productId: "kvdl1",
  title: "1",
  price: "$1.00",
  rawPrice: 1,
  currencyCode: "USD",
};

let sandbox: Sandbox;
let server: ServerType;
let base: string;
let port: BillingPort;
let stopUpdates: () => void;
let accountId: number;
let storeAccount: string;
let nextOutcome: SheetOutcome = "purchased";
/**
 * Grows over the whole run and is never emptied; awaiting walks that have already ended costs
 * nothing, and a rejected one fails the test at the next wait.
 */
const lists: Promise<void>[] = [];
/**
 * Counts update lists, not purchases. It rises in the same callback that adds the walk to `lists`,
 * so whoever sees the new count also finds the promise to wait for.
 */
let delivered = 0;
const context = staticScreenContext(new FakeNavigator("/balance"), new Container());
const device = new Map<string, string>();
/** The path of the armed time-out fault ("*" ends a prefix), or null. */
let heldPath: string | null = null;
const held = (url: string) => {
  if (heldPath === null) return false;
  const path = new URL(url).pathname;
  return heldPath.endsWith("*") ? path.startsWith(heldPath.slice(0, -1)) : path === heldPath;
};

beforeAll(async () => {
  // The sandbox needs the public address, and the address needs a listening server, so the server
  // starts first and its handler looks `app` up at each request.
  let app: Sandbox["app"] | undefined;
  server = await new Promise<ServerType>((resolve) => {
    const s = serve(
      {
        fetch: (request, env) => (app as Sandbox["app"]).fetch(request, env),
        hostname: "127.0.0.1",
        port: 0,
      },
      () => resolve(s),
    );
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens;
  // hence the wait for its callback above.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sandbox = await createSandbox({
    dbFile: ":memory:",
    publicUrl: base,
    providerUrl: base.replace("127.0.0.1", "127.0.0.2"),
    passphrase: config.signPassphrase,
    telegramBotToken: "1:test",
    smsDelayMs: 60_000,
    orderTtlMs: 20 * 60_000,
    passwordCost: { N: 1024, r: 8, p: 1 },
    log: () => undefined,
    devControls: true,
  });
  app = sandbox.app;
  sandbox.injectWebSocket(server);

  const { account } = sandbox.core.accounts.ensure("faults@kavondrel.test", null, 0);
  accountId = account.id;
  storeAccount = accountToken(String(accountId));
  const session = sandbox.core.accounts.openSession(account.id, {
    pushToken: null,
    deviceId: null,
    deviceInfo: null,
    appVersion: null,
  });
  // The session comes straight from the sandbox's accounts, without a sign-in over HTTP. The base
  // addresses are loaded again after this, before any purchase call goes out.
  await startApp({ base: `${base}/api/` }, session, { _uid: String(account.id) });
  context.container.read(pLoginProvider).loginActive();
  Env.load(`BASE_URL=${base}/api/\nURL_BASE=${base}/api\n`);
  ApiRequest.resetBaseUrl();
  const ports = platform();
  // `ports` is taken before the replacement, so the wrapper calls the original `send` and not
  // itself. `held` is asked at each request, which lets a round arm a time-out without installing
  // anything again.
  installPlatform({
    ...ports,
    http: {
      send: (request) =>
        ports.http.send({
          ...request,
          headerTimeoutMs: held(request.url) ? LIMIT_MS : request.headerTimeoutMs,
        }),
    },
  });

  port = sandboxBilling(base, {
    storage: { getItem: (k) => device.get(k) ?? null, setItem: (k, v) => void device.set(k, v) },
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    // The outcome is read when the sheet opens, so `buy` must set it before it calls `purchase`.
    openSheet: async () => nextOutcome,
    // The port's own requests do not pass through the wrapped `send` above, so the short limit is
    // applied here a second time. For a held call the time-out signal replaces any signal in
    // `init`.
    fetchImpl: (input, init) =>
      fetch(input, held(String(input)) ? { ...init, signal: AbortSignal.timeout(LIMIT_MS) } : init),
  });
  installBilling(port);
  // One subscription lasts for all rounds. The listener cannot be awaited by the port, so it
  // stores each walk's promise for `settled` and the round's end.
  stopUpdates = port.onPurchaseUpdates(
    storeAccount,
    (updates) => {
      delivered += 1;
      lists.push(CBalance.listenToPurchaseUpdated(updates, context));
    },
    () => {},
  );
});

// The optional calls let the clean-up run even when the set-up failed halfway. Open connections
// are cut before `close`, whose callback would otherwise wait for them, held replies included.
afterAll(async () => {
  stopUpdates?.();
  resetBilling();
  resetPurchaseWalks();
  stopApp();
  sandbox?.close();
  (server as Server | undefined)?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Only the members this test reads; within this module the name hides TypeScript's built-in
 * `Record`.
 */
interface Record {
  purchaseToken: string;
  productId: string;
  status: string;
  completions: number;
  refusedCompletions: number;
  creditedAccount: string | null;
}

/**
 * Asks the sandbox itself, with the plain `fetch`, what it holds for this device. The path starts
 * with "/dev/", so the call neither uses up an armed completion fault nor gets the short limit.
 */
async function purchases(): Promise<Record[]> {
  const deviceId = JSON.parse(device.get("kavondrel._storeDevice") ?? '""') as string;
  const reply = await fetch(`${base}/dev/store/purchases?device=${encodeURIComponent(deviceId)}`);
  return ((await reply.json()) as { purchases: Record[] }).purchases;
}

/** Waits until `count` update lists have arrived and every walk has ended. */
async function settled(count: number): Promise<void> {
  await vi.waitFor(() => expect(delivered).toBeGreaterThanOrEqual(count), { timeout: 5000 });
  await Promise.all(lists);
}

/**
 * Returns once the purchase's walks have ended. The count is taken before the purchase, as its
 * list may arrive before `purchase` returns. Errors and cancellations are expected to deliver a
 * list too, and an approval delivers a second one: from 5, a pending purchase waits for 6 and then
 * 7.
 */
async function buy(state: (typeof STATES)[number]): Promise<void> {
  const before = delivered;
  nextOutcome = state === "pending then purchased" ? "pending" : state;
  await port.purchase(PRODUCT, storeAccount);
  await settled(before + 1);
  if (state !== "pending then purchased") return;
  // The newest purchase is taken to be the last in the reply; with another order the wrong one
  // would be approved.
  const [pending] = (await purchases()).slice(-1);
  const approved = await fetch(`${base}/dev/store/purchases/${pending?.purchaseToken}/approve`, {
    method: "POST",
  });
  expect(approved.status).toBe(200);
  await settled(before + 2);
}

describe("purchases under faults", () => {
  it("lose nothing and credit nothing twice, whatever step fails and however", {
    timeout: 60_000,
  }, async () => {
    // Kept until the sandbox is down: held replies it lets go at its close log their failures.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const table: string[] = [];
    let injected = 0;
    for (const state of STATES) {
      for (const [step, path] of Object.entries(STEPS)) {
        for (const mode of FAULTS) {
          // The reply is held for 65 s while the caller gives up after 300 ms, so the caller's
          // limit ends the call, not the sandbox.
          const delayMs = mode === "timeout" ? 65_000 : 0;
          // Good for one request: the first call on the path fails and a later attempt gets
          // through, which is what the hand-over relies on.
          sandbox.core.faults.arm({ path, remaining: 1, mode, status: 500, delayMs });
          heldPath = mode === "timeout" ? path : null;
          await buy(state);
          // An empty list means the fault was used up. A canceled purchase leaves it armed, so of
          // 48 rounds 20 count: 8 at the check, 8 at the completion, 4 at the report.
          if (sandbox.core.faults.list().length === 0) injected += 1;
          // An unused fault would otherwise strike the hand-over or the next round.
          sandbox.core.faults.clear();
          heldPath = null;
          // The app's next hand-over (start-up, return to the foreground).
          await CBalance.handOverUnfinished(context);
          await Promise.all(lists);
          table.push(`${state} / ${step} / ${mode}`);
        }
      }
    }

    const all = await purchases();
    const paid = all.filter((p) => p.status === "purchased");
    // Paid means credited and completed exactly once, so both 0 and 2 completions count as lost.
    const lost = paid.filter((p) => p.creditedAccount === null || p.completions !== 1);
    // With 24 purchases credited once the balance is 2400 cents, and 2400 / 100 - 24 gives 0; one
    // credit too many gives 1. This holds only while nothing else moves the account's balance.
    const balance = sandbox.core.accounts.byId(accountId)?.balance_cents ?? 0;
    // Each credited purchase is worth $1: anything above that was credited twice.
    const doubled = balance / 100 - paid.filter((p) => p.creditedAccount !== null).length;
    const wrongAccount = paid.filter(
      (p) => p.creditedAccount !== null && p.creditedAccount !== String(accountId),
    );
    const unpaidCompleted = all.filter((p) => p.status !== "purchased" && p.completions > 0);
    // Written before the expectations, so the counts are on disk even when one of them fails.
    if (process.env.CHAOS_PURCHASES_REPORT) {
      const counts = { tried: table.length, injected, lost: lost.length, doubled };
      writeFileSync(process.env.CHAOS_PURCHASES_REPORT, JSON.stringify(counts));
    }
    expect(table).toHaveLength(STATES.length * Object.keys(STEPS).length * FAULTS.length);
    expect(paid).toHaveLength(2 * Object.keys(STEPS).length * FAULTS.length);
    // Every fault that can meet a purchase did: the check and the completion meet the two paid
    // kinds, the report only the pending one.
    expect(injected).toBe(FAULTS.length * (2 + 2 + 1));
    // Compared as one object, so a failure shows all four counts together.
    expect({
      lost: lost.length,
      doubled,
      wrongAccount: wrongAccount.length,
      unpaidCompleted: unpaidCompleted.length,
    }).toEqual({
      lost: 0,
      doubled: 0,
      wrongAccount: 0,
      unpaidCompleted: 0,
    });
  });
});
