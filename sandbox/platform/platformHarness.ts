// Test harness: the platform services mounted the way the core mounts them, over a fake core with
// an in-memory database, and optionally listening on 127.0.0.1 for the WebSocket tests.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createNodeWebSocket } from "@hono/node-ws";
import Database from "better-sqlite3";
import { Hono } from "hono";
import WebSocket from "ws";
import type { CoreServices, PlatformServices, SandboxAccount } from "../contract";
import { createPlatform } from "./index";

/**
 * The two addresses differ in host name, which is what the provider's host check compares; the
 * equal ports play no part. Nothing has to listen on 8797, because app.request hands the request
 * directly to the app.
 */
export const PUBLIC_URL = "http://127.0.0.1:8797";
export const PROVIDER_URL = "http://127.0.0.2:8797";
export const BOT_TOKEN = "1000000001:testtesttesttesttesttesttesttesttes";

export interface FakeCore extends CoreServices {
  /** Signs an account in; gives its bearer token. */
  signIn(email: string, pushTokens?: string[]): { account: SandboxAccount; token: string };
  balanceOf(accountId: number): number;
  /**
   * Held as an object so that a test can move time by assigning clock.now; now() reads it afresh
   * on each call.
   */
  clock: { now: number };
}

/**
 * A caller may pass its own database, and IF NOT EXISTS then keeps a ledger that is already there.
 * Sessions, push tokens and the clock belong to this one core and are not carried over with the
 * database.
 */
export function fakeCore(db: Database.Database = new Database(":memory:")): FakeCore {
  // A ledger in the same database, so crediting nests inside the platform's own transactions as it does in the core.
  db.exec(
    `CREATE TABLE IF NOT EXISTS fake_ledger (reference TEXT PRIMARY KEY, account_id INTEGER NOT NULL, cents INTEGER NOT NULL)`,
  );
  // The reference is the primary key, so a second credit with the same reference is ignored and
  // reports 0 changes instead of throwing.
  const insert = db.prepare(
    "INSERT OR IGNORE INTO fake_ledger (reference, account_id, cents) VALUES (?, ?, ?)",
  );
  // SUM over no rows gives NULL, which is why balanceOf falls back to 0.
  const sum = db.prepare<[number], { total: number | null }>(
    "SELECT SUM(cents) AS total FROM fake_ledger WHERE account_id = ?",
  );
  const sessions = new Map<string, SandboxAccount>();
  const pushTokens = new Map<number, string[]>();
  const clock = { now: Date.UTC(2025, 0, 15, 12, 0, 0) };
  let nextId = 1;
  return {
    db,
    publicUrl: PUBLIC_URL,
    providerUrl: PROVIDER_URL,
    passphrase: "test-passphrase",
    telegramBotToken: BOT_TOKEN,
    clock,
    now: () => clock.now,
    accountByToken: (token) => sessions.get(token) ?? null,
    // True only if a new ledger row was written. Inside Payments.confirm this transaction becomes
    // a savepoint, so rolling back the outer one also drops the credit.
    credit: (accountId, cents, reference) =>
      db.transaction(() => insert.run(reference, accountId, cents).changes === 1)(),
    pushTokensOf: (accountId) => pushTokens.get(accountId) ?? [],
    signIn(email, tokens = []) {
      const account = { id: nextId++, email };
      // The id makes the token unique: signing in the same e-mail twice gives two accounts with
      // separate sessions.
      const token = `session-${account.id}-${email}`;
      sessions.set(token, account);
      pushTokens.set(account.id, tokens);
      return { account, token };
    },
    balanceOf: (accountId) => sum.get(accountId)?.total ?? 0,
  };
}

export interface Harness {
  readonly app: Hono;
  readonly core: FakeCore;
  readonly platform: PlatformServices;
  /** ws://127.0.0.1:PORT once listening. */
  readonly wsBase: string;
  /** JSON request against the app; `body` objects are sent as JSON. */
  json(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  connect(path: string): Promise<OpenSocket>;
  close(): Promise<void>;
}

export interface OpenSocket {
  readonly socket: WebSocket;
  /** The next text frame, parsed. */
  next(): Promise<unknown>;
}

/**
 * The order matters: the WebSocket helper wraps the app first, because the platform needs its
 * upgrade function to build its routes, and the server comes last. Without listen, wsBase stays
 * empty and connect cannot be used.
 */
export async function startHarness(options: { listen?: boolean; core?: FakeCore } = {}): Promise<Harness> {
  const core = options.core ?? fakeCore();
  const app = new Hono();
  const nodeWs = createNodeWebSocket({ app });
  const platform = createPlatform(core, nodeWs.upgradeWebSocket);
  app.route("/", platform.routes);
  app.route("/api", platform.apiRoutes);
  app.route("/dev", platform.devRoutes);

  let wsBase = "";
  let server: ReturnType<typeof serve> | undefined;
  const sockets: WebSocket[] = [];
  if (options.listen) {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    // The promise body runs at once, so server is already set when the WebSocket support is
    // attached below.
    const listening = new Promise<AddressInfo>((resolve) => {
      server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, resolve);
    });
    nodeWs.injectWebSocket(server as Parameters<typeof nodeWs.injectWebSocket>[0]);
    wsBase = `ws://127.0.0.1:${(await listening).port}`;
  }

  return {
    app,
    core,
    platform,
    wsBase,
    // A string body is sent as it stands, which allows malformed JSON; anything else is
    // serialised. Paths starting with http are used whole, so other hosts can be addressed, and
    // given headers override the default Content-Type.
    json: (method, path, body, headers = {}) =>
      Promise.resolve(
        app.request(path.startsWith("http") ? path : `${PUBLIC_URL}${path}`, {
          method,
          headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
          body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
        }),
      ),
    connect(path) {
      const socket = new WebSocket(`${wsBase}${path}`);
      sockets.push(socket);
      // Frames that arrive before anyone asks wait in frames, and calls made before a frame
      // arrives wait in waiting. Both are first in, first out, so frames are handed over in
      // arrival order. The listener is attached before the socket opens, so frames sent right on
      // connect are not lost.
      const frames: unknown[] = [];
      const waiting: ((frame: unknown) => void)[] = [];
      socket.on("message", (data) => {
        const frame: unknown = JSON.parse(String(data));
        const waiter = waiting.shift();
        if (waiter) waiter(frame);
        else frames.push(frame);
      });
      return new Promise((resolve, reject) => {
        socket.once("open", () =>
          resolve({
            socket,
            next: () =>
              frames.length > 0 ? Promise.resolve(frames.shift()) : new Promise((r) => waiting.push(r)),
          }),
        );
        // Reports the HTTP status of a refused upgrade; tests match on this text, for example
        // "refused with 401".
        socket.once("unexpected-response", (_req, res) =>
          reject(new Error(`refused with ${res.statusCode}`)),
        );
        socket.once("error", reject);
      });
    },
    async close() {
      // Sockets go first because the server's close waits for open connections to end. The
      // database is closed last, so the steps before it never meet a closed one.
      for (const socket of sockets) socket.terminate();
      platform.close();
      if (server) await new Promise<void>((resolve) => server?.close(() => resolve()));
      core.db.close();
    },
  };
}
