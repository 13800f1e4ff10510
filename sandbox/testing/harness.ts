// In-process sandbox for tests: in-memory database, a manual clock, cheap password hashing, a stub
// platform, and requests signed the way the client signs them.
import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { Hono } from "hono";
import { createSandbox, type Sandbox, type SandboxOptions } from "../app";
import { ManualScheduler } from "../clock";
import type { CreatePlatform } from "../contract";

export const TEST_PASSPHRASE = "Tst4passphrase0for0the0sandbox0abcde";
export const SMS_DELAY_MS = 4000;
export const ORDER_TTL_MS = 20 * 60_000;
/** A fixed start, so created and expiry times are predictable. */
export const START = Date.UTC(2025, 0, 15, 9, 0, 0);

/** X-Sign-Auth as OpenSSL's `enc -aes-256-cbc -md md5` would make it, for the plaintext time + 30 s. */
export function signAt(
  timeMs: number,
  passphrase = TEST_PASSPHRASE,
  plaintext = String(timeMs + 30_000),
): string {
  const salt = randomBytes(8);
  const pass = Buffer.from(passphrase, "latin1");
  const d1 = createHash("md5")
    .update(Buffer.concat([pass, salt]))
    .digest();
  const d2 = createHash("md5")
    .update(Buffer.concat([d1, pass, salt]))
    .digest();
  const d3 = createHash("md5")
    .update(Buffer.concat([d2, pass, salt]))
    .digest();
  const cipher = createCipheriv("aes-256-cbc", Buffer.concat([d1, d2]), d3);
  const body = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.from("Salted__"), salt, body]).toString("base64");
}

/** Google ID tokens of the stub platform: "google:<email>" verifies as that e-mail. */
export const stubPlatform: CreatePlatform = () => ({
  routes: new Hono(),
  apiRoutes: new Hono(),
  devRoutes: new Hono(),
  verifyGoogleIdToken: (idToken) => (idToken.startsWith("google:") ? { email: idToken.slice(7) } : null),
  sendPush: () => 0,
  close: () => undefined,
});

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are inspected freely in tests
  readonly json: any;
}

export interface CallOptions {
  readonly body?: unknown;
  /** Sent as the body exactly, instead of JSON of `body`. */
  readonly rawBody?: string | Uint8Array<ArrayBuffer>;
  readonly token?: string | null;
  readonly headers?: Record<string, string>;
  readonly signature?: string | null;
  /** The caller's address as a node server would report it; in-process requests have none. */
  readonly remoteAddress?: string;
}

/** The bindings @hono/node-server gives a request from that address. */
export const fromAddress = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

export interface TestSandbox {
  readonly sandbox: Sandbox;
  readonly clock: ManualScheduler;
  /** A call to /api/<path> with the client's headers. */
  api(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Any path, unsigned. */
  request(
    method: string,
    path: string,
    init?: { body?: unknown; headers?: Record<string, string> },
  ): Promise<Reply>;
  signIn(email: string, password: string): Promise<{ token: string; id: string }>;
  balanceCents(email: string): number;
  close(): void;
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

// seeding takes a while; every sandbox of a test file starts from a copy of the first one's database
let seededImage: Buffer | undefined;

export async function startTestSandbox(overrides: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const clock = (overrides.clock as ManualScheduler | undefined) ?? new ManualScheduler(START);
  const useImage = overrides.dbFile === undefined && clock.now() === START;
  const sandbox = await createSandbox({
    dbFile: (useImage && seededImage) || ":memory:",
    publicUrl: "http://127.0.0.1:8787",
    providerUrl: "http://127.0.0.2:8787",
    passphrase: TEST_PASSPHRASE,
    telegramBotToken: "1:test",
    smsDelayMs: SMS_DELAY_MS,
    orderTtlMs: ORDER_TTL_MS,
    passwordCost: { N: 1024, r: 8, p: 1 },
    createPlatform: stubPlatform,
    log: () => undefined,
    devControls: true,
    ...overrides,
    clock,
  });
  if (useImage && !seededImage) seededImage = sandbox.db.serialize();

  const api: TestSandbox["api"] = async (method, path, options = {}) => {
    const headers: Record<string, string> = {
      "Content-Type": "application/json; charset=utf-8",
      "X-From-App": "kavondrel",
      "X-App-Version": "1.0.0",
      ...options.headers,
    };
    const signature = options.signature === undefined ? signAt(clock.now()) : options.signature;
    if (signature !== null) headers["X-Sign-Auth"] = signature;
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined = options.rawBody;
    if (body === undefined && method !== "GET") {
      body = JSON.stringify({ timezone_offset: 25_200_000, ...(options.body as object | undefined) });
    }
    const env = options.remoteAddress === undefined ? undefined : fromAddress(options.remoteAddress);
    return toReply(await sandbox.app.request(`/api/${path}`, { method, headers, body }, env));
  };

  const request: TestSandbox["request"] = async (method, path, init = {}) => {
    const headers = {
      ...(init.body === undefined ? {} : { "Content-Type": "application/json" }),
      ...init.headers,
    };
    const body = init.body === undefined ? undefined : JSON.stringify(init.body);
    return toReply(await sandbox.app.request(path, { method, headers, body }));
  };

  const signIn: TestSandbox["signIn"] = async (email, password) => {
    const reply = await api("POST", "auth/signin", {
      body: {
        email,
        password,
        token: "app",
        fb_token: null,
        device_id: "TP1A",
        device_info: "x",
        app_version: "1.0.0",
      },
    });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.text}`);
    return reply.json.data as { token: string; id: string };
  };

  return {
    sandbox,
    clock,
    api,
    request,
    signIn,
    balanceCents: (email) => sandbox.core.accounts.byEmail(email)?.balance_cents ?? Number.NaN,
    close: () => sandbox.close(),
  };
}
