// Builds the whole sandbox as one hono app over one SQLite database, for main.ts and in-process tests.
import { createNodeWebSocket } from "@hono/node-ws";
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import { compress } from "hono/compress";
import { HTTPException } from "hono/http-exception";
import { realScheduler, type Scheduler } from "./clock";
import type { CoreServices, CreatePlatform, PlatformServices } from "./contract";
import { type Core, DEMO_ACCOUNT } from "./core";
import { AccountStore } from "./db/AccountStore";
import { CatalogueStore } from "./db/CatalogueStore";
import { OrderStore } from "./db/OrderStore";
import { openDatabase, readMeta, writeMeta } from "./db/schema";
import { loopbackCors } from "./http/cors";
import { devGuard } from "./http/devGuard";
import { ApiError, envelopeResponse, errorResponse } from "./http/envelope";
import { FaultInjector } from "./http/faults";
import { type ApiEnv, signatureCheck } from "./http/guards";
import { IdempotentReplies } from "./http/idempotency";
import { SignInThrottle } from "./http/signInThrottle";
import { LiveHub } from "./live/LiveHub";
import { OrderService } from "./orders/OrderService";
import { DEFAULT_COST, hashPassword, type ScryptCost } from "./passwords";
import { createPlatform } from "./platform";
import { authRoutes } from "./routes/authRoutes";
import { catalogueRoutes } from "./routes/catalogueRoutes";
import { devRoutes } from "./routes/devRoutes";
import { orderRoutes } from "./routes/orderRoutes";
import { profileRoutes } from "./routes/profileRoutes";
import { seedCatalogue } from "./seed/catalogue";
import { seedDemo } from "./seed/demo";

/**
 * Assembles the sandbox from its options and hands back one object to drive it. Startup opens the
 * database, seeds it if needed, builds the stores and services over it, registers middleware and
 * routes, then restores stored orders. The route modules share state through one core object,
 * while the platform services get a narrower set of functions. Registration order decides which
 * checks a request passes, so moving a line can change behaviour. Closing stops the services first
 * and the database last.
 */
export interface SandboxOptions {
  /** The SQLite file, ":memory:", or a serialized database to copy into memory (tests). */
  readonly dbFile: string | Buffer;
  readonly publicUrl: string;
  readonly providerUrl: string;
  readonly passphrase: string;
  readonly telegramBotToken: string;
  readonly smsDelayMs: number;
  readonly orderTtlMs: number;
  /**
   * Left out, real time is used; a ManualScheduler instead fires timers only when a test advances
   * it.
   */
  readonly clock?: Scheduler;
  readonly passwordCost?: ScryptCost;
  /** Replaces the emulated platform services (tests). */
  readonly createPlatform?: CreatePlatform;
  /** Serves the /dev test controls (to loopback callers only); off unless asked for. */
  readonly devControls?: boolean;
  /** One line per request (method, path without query, status). */
  readonly logRequests?: boolean;
  readonly log?: (line: string) => void;
}

export interface Sandbox {
  readonly app: Hono;
  /** Attach to every listening server so /ws/** and the platform's sockets upgrade. */
  readonly injectWebSocket: ReturnType<typeof createNodeWebSocket>["injectWebSocket"];
  readonly db: Database;
  readonly core: Core;
  readonly platform: PlatformServices;
  readonly clock: Scheduler;
  close(): void;
}

/** Secrets in paths (the crash-report bot token) never reach a log line. */
export const loggablePath = (path: string): string => path.replace(/^\/bot[^/]+/, "/bot***");

/**
 * The "seeded" meta entry marks a filled database, so reopening the same file keeps its data.
 */
async function seedOnce(db: Database, clock: Scheduler, cost: ScryptCost): Promise<void> {
  if (readMeta(db, "seeded") !== null) return;
  // Hashing is asynchronous and a better-sqlite3 transaction must be synchronous, so the hash is
  // made before the transaction starts.
  const demoHash = await hashPassword(DEMO_ACCOUNT.password, cost);
  db.transaction(() => {
    // Checked again because another opener of the same file may have seeded it while the hash was
    // awaited.
    if (readMeta(db, "seeded") !== null) return;
    seedCatalogue(db);
    seedDemo(db, demoHash, clock.now());
    // Written in the same transaction as the data: if seeding throws, the mark rolls back too and
    // the next start tries again.
    writeMeta(db, "seeded", new Date(clock.now()).toISOString());
  })();
}

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const clock = options.clock ?? realScheduler;
  const log = options.log ?? ((line: string) => console.error(line));
  const passwordCost = options.passwordCost ?? DEFAULT_COST;
  const db = openDatabase(options.dbFile);
  try {
    await seedOnce(db, clock, passwordCost);
  } catch (error) {
    // The caller gets no Sandbox when seeding fails, so nobody else could close this handle.
    db.close();
    throw error;
  }

  const accounts = new AccountStore(db, clock);
  const catalogue = new CatalogueStore(db);
  const live = new LiveHub((token) => accounts.sessionByToken(token), clock);
  const orders = new OrderService(
    new OrderStore(db),
    accounts,
    catalogue,
    clock,
    { smsDelayMs: options.smsDelayMs, orderTtlMs: options.orderTtlMs },
    (accountId, event) => live.send(accountId, event),
    log,
  );
  const faults = new FaultInjector(clock);
  const replies = new IdempotentReplies(clock);
  const core: Core = {
    db,
    clock,
    accounts,
    catalogue,
    orders,
    live,
    faults,
    replies,
    signIns: new SignInThrottle(clock),
    passwordCost,
    // Read from the database at each call, so a switch takes effect at once and stays set in a
    // file database after a restart. Anything but "1" counts as off.
    maintenance: () => readMeta(db, "maintenance") === "1",
    setMaintenance: (on) => writeMeta(db, "maintenance", on ? "1" : "0"),
  };

  const app = new Hono();
  const { upgradeWebSocket, injectWebSocket } = createNodeWebSocket({ app });
  const services: CoreServices = {
    db,
    publicUrl: options.publicUrl,
    providerUrl: options.providerUrl,
    passphrase: options.passphrase,
    telegramBotToken: options.telegramBotToken,
    // Goes from token to session to account; null if either is missing. Only the id and e-mail are
    // passed on.
    accountByToken(token) {
      const session = accounts.sessionByToken(token);
      const account = session ? accounts.byId(session.accountId) : undefined;
      return account ? { id: account.id, email: account.email } : null;
    },
    credit: (accountId, cents, reference) => accounts.credit(accountId, cents, reference),
    pushTokensOf: (accountId) => accounts.pushTokensOf(accountId),
    now: () => clock.now(),
  };
  const platform = (options.createPlatform ?? createPlatform)(services, upgradeWebSocket);

  if (options.logRequests) {
    app.use(async (c, next) => {
      // Waits for the rest of the chain first, because the status is known only afterwards.
      await next();
      log(`${c.req.method} ${loggablePath(c.req.path)} ${c.res.status}`);
    });
  }
  app.use(loopbackCors());
  // Sits on the root app ahead of the routes, so it covers /ws, /dev and the platform's pages as
  // well as /api.
  app.use(faults.middleware());

  // Admission is decided before the upgrade, while a plain 503 can still be sent.
  app.get(
    "/ws/:userId",
    async (c, next) => (live.admit() ? next() : c.text("Live events are restarting", 503)),
    upgradeWebSocket((c) => live.handlers(c.req.param("userId") ?? "")),
  );

  const api = new Hono<ApiEnv>();
  // A real backend sends its JSON compressed; the services list shrinks several times over.
  api.use(compress());
  // Like a real backend's JSON: never stored by a browser or a proxy.
  api.use(async (c, next) => {
    await next();
    c.header("Cache-Control", "no-store");
  });
  // Comes before the kept replies, so a request refused here can neither fetch a stored reply nor
  // leave one.
  api.use(signatureCheck(options.passphrase, clock));
  api.use(replies.middleware());
  api.route("/", authRoutes(core, platform));
  api.route("/", profileRoutes(core));
  api.route("/", catalogueRoutes(core));
  api.route("/", orderRoutes(core));
  api.route("/", platform.apiRoutes);
  // Hono copies the sub-app's routes when mounting, so everything under /api has to be registered
  // above this line.
  app.route("/api", api);

  // The /dev routes are mounted either way; this guard, registered before them, decides whether
  // they answer. An unset option counts as off.
  app.use("/dev/*", devGuard(options.devControls === true));
  app.route("/dev", devRoutes(core));
  app.route("/dev", platform.devRoutes);
  app.route("/", platform.routes);

  // Expected errors carry their own response. Others are logged with their message, while the
  // client sees only a generic 500.
  app.onError((error, c) => {
    if (error instanceof ApiError) return errorResponse(error);
    if (error instanceof HTTPException) return error.getResponse();
    log(
      `${c.req.method} ${loggablePath(c.req.path)} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return envelopeResponse(500, { message: "Internal server error", code: "INTERNAL_ERROR" });
  });
  // "/api/x" gets the JSON envelope that API clients parse, "/x" gets plain text.
  app.notFound((c) =>
    c.req.path.startsWith("/api/")
      ? envelopeResponse(404, { message: "Unknown endpoint", code: "NOT_FOUND" })
      : c.text("Not found", 404),
  );

  orders.restore();

  let closed = false;
  return {
    app,
    injectWebSocket,
    db,
    core,
    platform,
    clock,
    close() {
      if (closed) return;
      // Set before the teardown, so a repeated call does nothing.
      closed = true;
      orders.close();
      faults.releaseAll();
      live.closeAll();
      platform.close();
      // Last, since the parts stopped above work on this connection.
      db.close();
    },
  };
}
