// What a phone user feels, measured on a fresh build in Chromium as a phone (412 x 915, touch) with
// 4x CPU slowdown, 150 ms round trip and 1.6 Mbit/s down, against a sandbox of its own.
// Prints one table (each figure beside its goal) and writes it as JSON under bench/results/.
//
//   npm run bench                      everything (about 15 minutes: the soak alone takes 10)
//   npm run bench -- --soak-minutes 2  a shorter soak with 10 orders (the figure names its length)
//   npm run bench -- --window-seconds 30 --no-lighthouse
//   npm run bench -- --build-only --app-dist DIR --sandbox-port 8851 --app-port 4851
//   npm run bench -- --only scroll,search --app-dist DIR --sandbox-port 8851 --app-port 4851
//                                      builds kept for A/B runs, on ports beside other runs
//   npm run bench -- --only cold --cpu-profile DIR   a CPU profile of each cold start
//   npm run bench -- --only scroll --trace DIR   a Chromium trace of each cold start, scroll and search run, long
//                                      frames marked "kv-long-frame" (the figures then run slower)
// The scroll and search figures hold the phone's speed steady: before each swipe and each query the
// CPU slowdown is set so a fixed piece of work takes what it takes on the 4x phone of a quiet host
// (steadyPhone); the figure names the slowdowns used. --fixed-cpu keeps them at a plain 4x.
// Each list is scrolled and searched in --passes N passes (3), each the same gesture on a fresh
// phone: the figure is the median pass, the spread of all passes beside it (one slow moment of the
// shared host moves one pass, not the figure; a bad pass still shows in the spread).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from "@playwright/test";
import { build } from "vite";
import { WebSocket } from "ws";
import { signAt } from "../sandbox/testing/harness.ts";
import { ROOT, readSettings } from "../scripts/settings.ts";

const { values: flags } = parseArgs({
  options: {
    "soak-minutes": { type: "string", default: "10" },
    "window-seconds": { type: "string", default: "60" },
    "no-lighthouse": { type: "boolean", default: false },
    /** Comma-separated sections (cold, prompt, scroll, search, polling, sms, clipboard, firsttap, taps, soak, lighthouse). */
    only: { type: "string", default: "" },
    /** Cold starts to take; the figures are their medians (one run on a loaded machine is noise). */
    "cold-runs": { type: "string", default: "1" },
    // Other ports, so two checkouts can measure side by side.
    "sandbox-port": { type: "string", default: "8872" },
    "app-port": { type: "string", default: "4872" },
    /** Serve this build (made for the same ports) instead of building afresh: A/B runs of two builds. */
    "app-dist": { type: "string", default: "" },
    /** Only build (into --app-dist) for these ports, then stop. */
    "build-only": { type: "boolean", default: false },
    /** Write a Chromium trace of each scroll and search run into this folder (for finding long frames). */
    trace: { type: "string", default: "" },
    /** Write a CPU profile of each cold start into this folder (what the main thread ran, by function). */
    "cpu-profile": { type: "string", default: "" },
    /** Scroll and search at a plain 4x slowdown, as the rest, instead of the steady phone. */
    "fixed-cpu": { type: "boolean", default: false },
    /** Passes of the scroll and of the search per list, each on a fresh phone; the figure is the median pass. */
    passes: { type: "string", default: "3" },
  },
});
const SOAK_MINUTES = Number(flags["soak-minutes"]);
const WINDOW_S = Number(flags["window-seconds"]);
const ONLY = new Set(flags.only ? flags.only.split(",") : []);
const runs = (section: string) => ONLY.size === 0 || ONLY.has(section);

const SANDBOX_PORT = Number(flags["sandbox-port"]);
const APP_PORT = Number(flags["app-port"]);
const COLD_RUNS = Math.max(1, Number(flags["cold-runs"]));
const PASSES = Math.max(1, Number(flags.passes));
const SANDBOX = `http://127.0.0.1:${SANDBOX_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
// Outside the sources, so the linter and git never see the builds.
const OUT = join(ROOT, "node_modules", ".cache", "kavondrel-bench");
const APP_DIST = flags["app-dist"] ? resolve(flags["app-dist"]) : join(OUT, "app");
const BARE_DIST = join(OUT, "bare");
const RESULTS = join(ROOT, "bench", "results");
const TRACE_DIR = flags.trace ? resolve(flags.trace) : "";
const PROFILE_DIR = flags["cpu-profile"] ? resolve(flags["cpu-profile"]) : "";
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "toplevel",
  "v8",
  "v8.execute",
  "blink",
  "cc",
  "gpu",
  "viz",
  "loading",
  "netlog",
  "ServiceWorker",
  "disabled-by-default-v8.gc",
];

/** With --trace, records what the browser does while `run` runs into TRACE_DIR/NAME.json. */
async function traced<T>(browser: Browser, page: Page, name: string, run: () => Promise<T>): Promise<T> {
  if (!TRACE_DIR) return run();
  mkdirSync(TRACE_DIR, { recursive: true });
  await browser.startTracing(page, { path: join(TRACE_DIR, `${name}.json`), categories: TRACE_CATEGORIES });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

/** The phone and its network. */
const RTT_MS = 150;
const DOWN_BPS = 1.6e6;
const UP_BPS = 750e3;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 412, height: 915, scale: 2.625 };
const FRAME_MS = 1000 / 60;

const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const PASSPHRASE = readSettings("development").KAVONDREL_SIGN_PASSPHRASE;

const log = (line: string) => console.error(`bench ::: ${line}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// --- builds ---

async function buildApp(): Promise<void> {
  process.env.E2E_SANDBOX_PORT = String(SANDBOX_PORT);
  process.env.E2E_APP_PORT = String(APP_PORT);
  await build({
    root: ROOT,
    mode: "e2e",
    logLevel: "warn",
    build: { outDir: APP_DIST, emptyOutDir: true },
  });
}

/** The same React with nothing else: what any app of this toolkit must load at least. */
async function buildBare(): Promise<number> {
  const src = join(OUT, "bare-src");
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(src, "main.jsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<h1>Hello</h1>);\n',
  );
  const react = (await import("@vitejs/plugin-react")).default;
  await build({
    root: src,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    resolve: {
      alias: { react: join(ROOT, "node_modules/react"), "react-dom": join(ROOT, "node_modules/react-dom") },
    },
    build: { outDir: BARE_DIST, emptyOutDir: true },
  });
  let bytes = 0;
  for (const file of execFileSync("find", [BARE_DIST, "-name", "*.js"], { encoding: "utf8" }).split("\n"))
    if (file) bytes += gzipSync(readFileSync(file)).length;
  return bytes;
}

// --- servers ---

const children: ChildProcess[] = [];

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

async function startServers(): Promise<void> {
  const sandbox = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "sandbox/main.ts",
      "--port",
      String(SANDBOX_PORT),
      "--data",
      join(OUT, `sandbox-${SANDBOX_PORT}`),
      "--fresh",
      "--sms-delay",
      "3600000",
      // Older sandboxes (a run on an earlier commit) serve /dev without being asked.
      ...(readFileSync(join(ROOT, "sandbox", "options.ts"), "utf8").includes("dev-controls")
        ? ["--dev-controls"]
        : []),
      "--quiet",
    ],
    { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] },
  );
  const preview = spawn(
    process.execPath,
    // Its own ports, so it may run beside the journeys' preview of the same checkout.
    [
      join(ROOT, "node_modules/vite/bin/vite.js"),
      "preview",
      "--mode",
      "e2e",
      "--outDir",
      APP_DIST,
      "--bypass-lock",
    ],
    {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, E2E_SANDBOX_PORT: String(SANDBOX_PORT), E2E_APP_PORT: String(APP_PORT) },
    },
  );
  children.push(sandbox, preview);
  await Promise.all([waitFor(`${SANDBOX}/dev/health`), waitFor(APP)]);
}

function stopServers(): void {
  for (const child of children) child.kill("SIGTERM");
}

// --- the phone ---

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly requests: NetRequest[];
  /** The browser context's id, when its worker is throttled too. */
  readonly contextId: string;
}

interface NetRequest {
  id: string;
  url: string;
  method: string;
  type: string;
  initiator: string;
  start: number;
  end: number | null;
  bytes: number;
}

async function phone(browser: Browser, options: { throttle?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    permissions: ["notifications", "clipboard-read", "clipboard-write"],
  });
  const page = await context.newPage();
  await page.addInitScript(KEEP_NAMES);
  const cdp = await context.newCDPSession(page);
  const requests: NetRequest[] = [];
  const byId = new Map<string, NetRequest>();
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", (e) => {
    const entry: NetRequest = {
      id: e.requestId,
      url: e.request.url,
      method: e.request.method,
      type: e.type ?? "",
      initiator: e.initiator.type,
      start: e.timestamp,
      end: null,
      bytes: 0,
    };
    byId.set(e.requestId, entry);
    requests.push(entry);
  });
  cdp.on("Network.loadingFinished", (e) => {
    const entry = byId.get(e.requestId);
    if (entry) {
      entry.end = e.timestamp;
      entry.bytes = e.encodedDataLength;
    }
  });
  let contextId = "";
  if (options.throttle !== false) {
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    contextId = targetInfo.browserContextId ?? "";
    if (contextId) await throttleWorkersOf(contextId);
  }
  return { context, page, cdp, requests, contextId };
}

const NETWORK = {
  offline: false,
  latency: RTT_MS,
  downloadThroughput: DOWN_BPS / 8,
  uploadThroughput: UP_BPS / 8,
};

const throttledContexts = new Set<string>();
/** What the throttled workers fetched, by browser context. */
const workerTraffic = new Map<string, { requests: number; bytes: number }>();
/** The browser's own DevTools port: Playwright's pipe cannot hold a worker at its start. */
const DEVTOOLS_PORT = SANDBOX_PORT + 1000;
let workerWatch: Promise<void> | null = null;

/**
 * The service worker of a throttled phone is throttled too, from its first request: its precache
 * downloads on the same emulated network as the page (a link of its own: Chromium throttles each
 * target apart). Every new worker is held at its start until its network is set.
 */
function throttleWorkersOf(contextId: string): Promise<void> {
  throttledContexts.add(contextId);
  workerWatch ??= (async () => {
    const { webSocketDebuggerUrl } = (await (
      await fetch(`http://127.0.0.1:${DEVTOOLS_PORT}/json/version`)
    ).json()) as { webSocketDebuggerUrl: string };
    const socket = new WebSocket(webSocketDebuggerUrl);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    let id = 0;
    const waiting = new Map<number, () => void>();
    const send = (method: string, params: object = {}, sessionId?: string) =>
      new Promise<void>((resolve) => {
        id += 1;
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }));
      });
    const contextOf = new Map<string, string>();
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        method?: string;
        sessionId?: string;
        params?: {
          sessionId?: string;
          encodedDataLength?: number;
          targetInfo?: { type: string; browserContextId?: string };
        };
      };
      if (message.id !== undefined) {
        waiting.get(message.id)?.();
        waiting.delete(message.id);
        return;
      }
      const params = message.params ?? {};
      if (message.method === "Target.attachedToTarget" && params.sessionId) {
        const session = params.sessionId;
        const contextId = params.targetInfo?.browserContextId ?? "";
        void (async () => {
          if (params.targetInfo?.type === "service_worker" && throttledContexts.has(contextId)) {
            contextOf.set(session, contextId);
            await send("Network.enable", {}, session);
            await send("Network.emulateNetworkConditions", NETWORK, session);
          }
          await send("Runtime.runIfWaitingForDebugger", {}, session);
        })();
      }
      const contextId = message.sessionId ? contextOf.get(message.sessionId) : undefined;
      if (message.method === "Network.loadingFinished" && contextId !== undefined) {
        const seen = workerTraffic.get(contextId) ?? { requests: 0, bytes: 0 };
        seen.requests += 1;
        seen.bytes += params.encodedDataLength ?? 0;
        workerTraffic.set(contextId, seen);
      }
    });
    await send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "service_worker", exclude: false }, { exclude: true }],
    });
  })();
  return workerWatch;
}

/** tsx keeps function names with a helper the page lacks; functions sent to the page need it. */
const KEEP_NAMES = "globalThis.__name = (fn) => fn;";

/**
 * In the page, from its first frame: when the first service row entered the DOM, and when it was
 * first at least half and wholly visible (its opacity with every ancestor's, times the share of its
 * box inside the viewport), each taken once that frame has been drawn (a task after the frame's
 * rendering, not its start). Also records every frame's length while asked to, and `__tapAt` /
 * `__landed`, the same for a tap: from the touch to the first drawn frame in which what it opens is
 * at least half visible.
 */
const PAGE_PROBES = () => {
  const w = window as unknown as Record<string, unknown>;
  const share = (el: Element): number => {
    if (!el.checkVisibility({ visibilityProperty: true })) return 0;
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    const r = el.getBoundingClientRect();
    const wide = Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0));
    const high = Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
    return r.width * r.height > 0 ? (opacity * wide * high) / (r.width * r.height) : 0;
  };
  // After the frame: a message posted from its animation callback arrives once it has been drawn.
  const afterFrame = (record: (ms: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };
  w.__share = share;
  w.__afterFrame = afterFrame;
  const watchRow = () => {
    const row = document.querySelector(".kv-services .kv-card");
    if (row && w.__firstRow === undefined) {
      w.__firstRow = null;
      afterFrame((ms) => {
        w.__firstRow = ms;
      });
    }
    const seen = row ? share(row) : 0;
    if (seen >= 0.5 && w.__rowHalf === undefined) {
      w.__rowHalf = null;
      afterFrame((ms) => {
        w.__rowHalf = ms;
      });
    }
    if (seen >= 0.999 && w.__rowFull === undefined) {
      w.__rowFull = null;
      afterFrame((ms) => {
        w.__rowFull = ms;
      });
    }
    if (w.__rowFull === undefined) requestAnimationFrame(watchRow);
  };
  requestAnimationFrame(watchRow);
  w.__frames = [] as number[];
  w.__recordFrames = (on: boolean) => {
    w.__recording = on;
    if (!on) return;
    w.__frames = [];
    let last = performance.now();
    const step = (t: number) => {
      if (!w.__recording) return;
      (w.__frames as number[]).push(t - last);
      // Named in a trace, to find what ran during it.
      if (t - last > 25) performance.measure("kv-long-frame", { start: last, end: t });
      last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  // A tap's touch, then each frame until `selector` is at least half visible.
  w.__awaitTap = (selector: string) => {
    w.__tapAt = null;
    w.__landed = null;
    addEventListener(
      "touchstart",
      (e) => {
        w.__tapAt = e.timeStamp;
        const look = () => {
          const el = [...document.querySelectorAll(selector)].at(-1);
          if (el && share(el) >= 0.5)
            afterFrame((ms) => {
              w.__landed = ms;
            });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  };
};

interface RowTimes {
  /** The row in the DOM, what the benchmark counted before (ms from navigation). */
  inDom: number;
  half: number;
  full: number;
}

async function firstRowAt(page: Page): Promise<RowTimes> {
  await page.waitForFunction(() => typeof (window as { __rowFull?: unknown }).__rowFull === "number", null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __firstRow: number; __rowHalf: number; __rowFull: number };
    return { inDom: w.__firstRow, half: w.__rowHalf, full: w.__rowFull };
  });
}

async function heap(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMb: metric("JSHeapUsedSize") / 2 ** 20, nodes: metric("Nodes") };
}

// --- the sandbox's own API, for set-up ---

async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {
    "X-Sign-Auth": signAt(Date.now(), PASSPHRASE),
    "Content-Type": "application/json",
  };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(`${SANDBOX}/api/${path}`, {
    method: init.method ?? "GET",
    headers,
    body:
      init.body === undefined ? undefined : JSON.stringify({ timezone_offset: 0, ...(init.body as object) }),
  });
  const json = (await res.json()) as { data: unknown; message: string };
  if (!res.ok) throw new Error(`${path}: ${res.status} ${json.message}`);
  return json.data;
}

async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${SANDBOX}/dev${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/dev${path}: ${res.status}`);
  return res.json();
}

let accounts = 0;
/** A new account with `orders` active orders; returns its e-mail and the orders' ids. */
async function accountWithOrders(orders: number): Promise<{ email: string; ids: string[] }> {
  accounts += 1;
  const email = `bench-${Date.now()}-${accounts}@kavondrel.test`;
  await dev("/accounts", { email, password: "secret123", balanceCents: 100_000 });
  const session = (await api("auth/signin", {
    method: "POST",
    body: { email, password: "secret123", token: "app" },
  })) as { token: string };
  const countries = (await api("services/1")) as {
    country: number;
    priceUsd: unknown;
    available: number;
    customPrice: { price: number; available: number }[];
  }[];
  const offer = countries.find(
    (c) => typeof c.priceUsd === "number" && c.priceUsd > 0 && c.customPrice.some((t) => t.available > 0),
  );
  if (!offer) throw new Error("no country with stock for service 1");
  const tier = offer.customPrice.find((t) => t.available > 0)!;
  const ids: string[] = [];
  for (let i = 0; i < orders; i++) {
    const order = (await api("orders", {
      method: "POST",
      token: session.token,
      body: { country: offer.country, service: 1, operator: "any", customPrice: tier.price },
    })) as { orderId: string };
    ids.push(String(order.orderId));
  }
  return { email, ids };
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${APP}/home/1`);
  await page.getByRole("button", { name: "Login First" }).click({ timeout: 60_000 });
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill("secret123");
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: "Balance, add funds" }).waitFor({ timeout: 60_000 });
}

/** Keeps the live channel down: every socket to /ws/ is closed as soon as it opens. */
async function channelDown(page: Page): Promise<void> {
  await page.routeWebSocket(/\/ws\//, (ws) => {
    void ws.close({ code: 1011, reason: "bench: channel down" });
  });
}

// --- the figures ---

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};

/** PASSES runs of the same measurement, one after another. */
async function inPasses<T>(what: string, run: () => Promise<T>): Promise<T[]> {
  const passes: T[] = [];
  for (let pass = 1; pass <= PASSES; pass++) {
    log(`${what}, pass ${pass} of ${PASSES}`);
    passes.push(await run());
  }
  return passes;
}

/** The pass in the middle by `by` (of an even count, the worse of the two middle ones). */
function medianPass<T>(passes: readonly T[], by: (pass: T) => number): T {
  const sorted = [...passes].sort((a, b) => by(a) - by(b));
  const pass = sorted[Math.floor(sorted.length / 2)];
  if (pass === undefined) throw new Error("no pass");
  return pass;
}

interface ColdStart {
  /** The first service row at least half visible, and wholly visible (s from navigation). */
  coldStartS: number;
  fullyVisibleS: number;
  /** When the row entered the DOM, what this figure counted before. */
  inDomS: number;
  floorS: number;
  ratio: number;
  fullRatio: number;
  /** The critical chain: the requests, one round after the other, to the last one the row needed. */
  chain: string[];
  bytesBeforeRow: number;
  startupJsGzip: number;
  lateChunks: number;
  requests: number;
  profileCall: boolean;
  /** What the service worker fetched (throttled) and when start-up's network had gone quiet. */
  precache: { requests: number; bytes: number; settledS: number };
  waterfall: unknown[];
}

/** Request types the first row can wait for: the page, its code and styles, .env (a preload the
 * browser files as "Other") and the API. */
const NEEDED_TYPES = new Set(["Document", "Script", "Stylesheet", "Fetch", "XHR", "Other"]);

async function coldStart(browser: Browser, count: number | null = null): Promise<ColdStart> {
  const p = await phone(browser);
  await p.page.addInitScript(PAGE_PROBES);
  // The sandbox itself lists the services (not a stubbed reply, which the emulated network would
  // not carry): the reply's bytes come over the same link, compressed as a backend sends them.
  await dev("/catalogue", { services: count ?? 0 });
  if (PROFILE_DIR) {
    await p.cdp.send("Profiler.enable");
    await p.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await p.cdp.send("Profiler.start");
  }
  const row = await traced(browser, p.page, `cold${count ?? 378}-${++traces}`, async () => {
    await p.page.goto(APP);
    return firstRowAt(p.page);
  });
  if (PROFILE_DIR) {
    const { profile } = await p.cdp.send("Profiler.stop");
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `cold${count ?? 378}-${traces}.cpuprofile`), JSON.stringify(profile));
  }
  await dev("/catalogue", { services: 0 });
  const doc = p.requests.find((r) => r.type === "Document");
  if (!doc) throw new Error("no document request");
  const rowTs = doc.start + row.full / 1000;
  const before = p.requests.filter((r) => r.start <= rowTs && r.end !== null && r.end <= rowTs);
  const sorted = [...before].sort((a, b) => a.start - b.start);
  // What the row waited for. The browser's favicon and its CORS preflights are no step of the app's
  // (the emulated network passes a preflight in a few ms; one per address and run, see the polling
  // figure); fonts and images do not hold the row back.
  const candidates = sorted.filter(
    (r) => r.method !== "OPTIONS" && !r.url.endsWith("/favicon.png") && NEEDED_TYPES.has(r.type),
  );
  // A chunk (or a chunk's styles) the running code asked for only once everything else had arrived
  // is work the app began because it could draw (the update watcher's chunk): the row does not wait
  // for it, and a stylesheet added by script holds back no frame.
  const asked = (r: NetRequest) =>
    (r.type === "Script" || r.type === "Stylesheet") && r.initiator === "script";
  const settledAt = (r: NetRequest) =>
    Math.max(0, ...candidates.filter((q) => !asked(q) && q.start < r.start).map((q) => q.end ?? 0));
  const needed = candidates.filter((r) => !(asked(r) && r.start > settledAt(r)));
  // Rounds: each request comes one round after the deepest one that had finished before it was
  // sent. The critical chain leads to the needed request that finished last.
  const depth = new Map<NetRequest, number>();
  const parent = new Map<NetRequest, NetRequest>();
  for (const r of needed) {
    let d = 1;
    for (const q of needed) {
      if (q.end === null || q.end > r.start) continue;
      const via = (depth.get(q) ?? 1) + 1;
      const best = parent.get(r);
      if (via > d || (via === d && best && (q.end ?? 0) > (best.end ?? 0))) {
        d = via;
        parent.set(r, q);
      }
    }
    depth.set(r, d);
  }
  const last = needed.reduce((a, b) => ((b.end ?? 0) > (a.end ?? 0) ? b : a), doc);
  const chain: NetRequest[] = [];
  for (let r: NetRequest | undefined = last; r; r = parent.get(r)) chain.unshift(r);
  const name = (r: NetRequest) => {
    const path = new URL(r.url).pathname;
    return r.url.startsWith(SANDBOX) ? path : path === "/" ? "document" : path.replace(/^\/assets\//, "");
  };
  const neededBytes = needed.reduce((sum, r) => sum + r.bytes, 0);
  // The floor: the chain's rounds one after the other, and every byte the row needed sharing the link.
  const floorS = (chain.length * RTT_MS) / 1000 + (neededBytes * 8) / DOWN_BPS;
  // What the row waited for (a chunk begun once the app could draw is not start-up code).
  const scripts = needed.filter((r) => r.type === "Script" && r.url.startsWith(APP));
  let startupJsGzip = 0;
  for (const s of scripts) {
    const file = join(APP_DIST, new URL(s.url).pathname);
    if (existsSync(file)) startupJsGzip += gzipSync(readFileSync(file)).length;
  }
  const lateChunks = scripts.filter((s) => s.initiator === "script").length;
  const waterfall = sorted.map((r) => ({
    url: r.url.replace(APP, "").replace(SANDBOX, "sandbox:"),
    method: r.method,
    type: r.type,
    initiator: r.initiator,
    startMs: Math.round((r.start - doc.start) * 1000),
    endMs: Math.round(((r.end ?? r.start) - doc.start) * 1000),
    bytes: r.bytes,
    round: depth.get(r),
  }));
  const profileCall = p.requests.some((r) => r.url.includes("/api/profile") && r.start <= rowTs);
  // The worker's precache, on the emulated network too, after the first screen.
  await startUpSettled(p.page);
  const settledS = (await p.page.evaluate(() => performance.now())) / 1000;
  const precache = workerTraffic.get(p.contextId) ?? { requests: 0, bytes: 0 };
  const result = {
    precache: { ...precache, settledS },
    coldStartS: row.half / 1000,
    fullyVisibleS: row.full / 1000,
    inDomS: row.inDom / 1000,
    floorS,
    ratio: row.half / 1000 / floorS,
    fullRatio: row.full / 1000 / floorS,
    chain: chain.map(name),
    bytesBeforeRow: neededBytes,
    startupJsGzip,
    lateChunks,
    requests: before.length,
    profileCall,
    waterfall,
  };
  await p.context.close();
  return result;
}

/** Whether #root is empty while the notification prompt stays open. */
async function blankWhilePrompt(browser: Browser): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height } });
  const page = await context.newPage();
  await page.addInitScript(KEEP_NAMES);
  await page.addInitScript(() => {
    // The prompt never answers, as when the user has not decided yet.
    Object.defineProperty(Notification, "permission", { get: () => "default" });
    Notification.requestPermission = () => new Promise(() => {});
  });
  await page.goto(APP);
  await page.waitForLoadState("load");
  await sleep(1500);
  const blank = await page.evaluate(() => {
    const root = document.getElementById("root");
    const img = root?.querySelector("img");
    return !root || root.children.length === 0 || (img !== null && img !== undefined && !img.complete);
  });
  await context.close();
  return blank;
}

/** A services reply of `count` entries built from the real one; icons past the seed reuse seeded ones. */
async function routeServices(page: Page, count: number): Promise<void> {
  let seeded = 0;
  await page.route(/\/api\/services$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { id: number; serviceName: string }[] };
    seeded = body.data.length;
    const data = Array.from({ length: count }, (_, i) => {
      const base = body.data[i % body.data.length]!;
      return i < body.data.length ? base : { id: i + 1, serviceName: `${base.serviceName} ${i}` };
    });
    await route.fulfill({ response, json: { ...body, data } });
  });
  await page.route(/\/kavondrel\/services\/(\d+)\.webp$/, async (route) => {
    const id = Number(/(\d+)\.webp$/.exec(route.request().url())?.[1]);
    if (seeded === 0 || id <= seeded) return route.continue();
    const url = route
      .request()
      .url()
      .replace(/\d+\.webp$/, `${((id - 1) % seeded) + 1}.webp`);
    return route.fulfill({ response: await route.fetch({ url }) });
  });
}

async function swipe(cdp: CDPSession): Promise<void> {
  const x = PHONE.width / 2;
  const from = PHONE.height - 150;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 25; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from - i * 22 }] });
    await sleep(FRAME_MS);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await sleep(500);
}

interface Scroll {
  droppedPct: number;
  worstFrameMs: number;
  scrolledPx: number;
  /** The same for the seconds after the last swipe, while the list comes to rest and draws its icons. */
  rest: { droppedPct: number; worstFrameMs: number };
  /** The CPU slowdowns the run settled on, one before each swipe (see steadyPhone). */
  rates: number[];
}

/**
 * How long the fixed work of `calibrate` takes on the phone this benchmark stands for: its median
 * at 4x on this machine while quiet. The host is a shared virtual machine whose single-thread speed
 * moves by up to 2x from minute to minute (in a trace the same frames of a scroll cost 1.6x the CPU
 * time in some runs), so a fixed 4x would be a different phone in each run.
 */
const CALIBRATION_MS = 25;

/** A fixed piece of script and layout work, timed on the page's thread (median of five). */
async function calibrate(page: Page): Promise<number> {
  return page.evaluate(() => {
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      const box = document.createElement("div");
      box.style.cssText = "position:absolute;visibility:hidden;width:300px";
      for (let i = 0; i < 300; i++) {
        const row = document.createElement("div");
        row.textContent = `row ${i} ${Math.sqrt(i).toFixed(3)}`;
        box.append(row);
      }
      document.body.append(box);
      void box.offsetHeight;
      box.remove();
      let x = 0;
      for (let i = 0; i < 200_000; i++) x += (i * 7) % 13;
      if (x < 0) console.log(x);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2]!;
  });
}

/**
 * Sets the CPU slowdown so the page does the fixed work in CALIBRATION_MS: the same phone whatever
 * the host's speed at the moment, as Lighthouse scales its slowdown by the host's benchmark index.
 * Only between recordings: the timing is no frame of the app's. Returns the slowdown it settled on.
 */
async function steadyPhone(p: Phone, from = CPU_SLOWDOWN): Promise<number> {
  if (flags["fixed-cpu"]) {
    await p.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return CPU_SLOWDOWN;
  }
  let rate = from;
  for (let step = 0; step < 3; step++) {
    await p.cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const ms = await calibrate(p.page);
    if (Math.abs(ms / CALIBRATION_MS - 1) < 0.1) break;
    rate = Math.min(3 * CPU_SLOWDOWN, Math.max(1, rate * (CALIBRATION_MS / ms)));
  }
  await p.cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return rate;
}

const REST_MS = 2500;

function frameFigures(frames: readonly number[]): { droppedPct: number; worstFrameMs: number } {
  const total = frames.reduce((a, b) => a + b, 0);
  const missed = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / FRAME_MS) - 1), 0);
  return { droppedPct: (missed / Math.max(1, total / FRAME_MS)) * 100, worstFrameMs: Math.max(...frames) };
}

let traces = 0;

/** A fresh phone on the app (`count` services when given), traced with --trace, closed after `run`. */
async function onPhone<T>(
  browser: Browser,
  name: string,
  count: number | null,
  run: (p: Phone) => Promise<T>,
): Promise<T> {
  const p = await phone(browser);
  await p.page.addInitScript(PAGE_PROBES);
  if (count !== null) await routeServices(p.page, count);
  traces += 1;
  try {
    return await traced(browser, p.page, `${name}${count ?? 378}-${traces}`, () => run(p));
  } finally {
    await p.context.close();
  }
}

const scrolling = (browser: Browser, count: number | null) => onPhone(browser, "scroll", count, scrollRun);

/**
 * Start-up's network has gone quiet, the service worker's precache included: the page's idle state
 * does not see the worker's own requests, which on a slow host ran into the first swipes.
 */
async function startUpSettled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle").catch(() => undefined);
  await page
    .evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker?.ready.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), ms)),
        ]),
      30_000,
    )
    .catch(() => undefined);
}

async function scrollRun(p: Phone): Promise<Scroll> {
  await p.page.goto(APP);
  await firstRowAt(p.page);
  await startUpSettled(p.page);
  const record = (on: boolean) =>
    p.page.evaluate((on) => {
      const w = window as unknown as { __recordFrames(on: boolean): void; __frames: number[] };
      w.__recordFrames(on);
      return w.__frames.slice(1);
    }, on);
  // Finger swipes up the list, a move a frame, each ending in a fling. (The synthetic scroll
  // gesture of the protocol does not scroll with touch in headless Chromium; raw touches do.)
  const frames: number[] = [];
  const rates: number[] = [];
  for (let i = 0; i < 8; i++) {
    rates.push(await steadyPhone(p, rates.at(-1)));
    await record(true);
    await swipe(p.cdp);
    frames.push(...(await record(false)));
  }
  const scrolledPx = await p.page.evaluate(
    // Either list: an A/B run may measure a build from before the list of our own.
    () => document.querySelector(".kv-services .kv-rowlist, .kv-services .kv-lazylist")?.scrollTop ?? 0,
  );
  // Work the list leaves for when it rests (icons coming in) is counted too, in its own figure.
  await record(true);
  await sleep(REST_MS);
  const rest = await record(false);
  return { ...frameFigures(frames), scrolledPx, rest: frameFigures(rest), rates };
}

interface Search {
  p50: number;
  p95: number;
  n: number;
  /** The CPU slowdowns the run settled on, one before each query (see steadyPhone). */
  rates: number[];
}

const search = (browser: Browser, count: number | null) => onPhone(browser, "search", count, searchRun);

async function searchRun(p: Phone): Promise<Search> {
  await p.page.goto(APP);
  await firstRowAt(p.page);
  await startUpSettled(p.page);
  const field = p.page.getByRole("textbox", { name: "Search services" });
  await field.click();
  // Each keystroke from its event's time to the end of the frame that shows the list's change (a
  // task after it has been drawn), or the browser's own Event Timing of the key (to the paint after
  // its handlers) when that is longer. Event Timing lists only events of 16 ms or more.
  await p.page.evaluate(() => {
    const w = window as unknown as {
      __keys: { start: number; drawn: number }[];
      __pending: number | null;
      __events: { start: number; duration: number }[];
      __afterFrame(record: (ms: number) => void): void;
    };
    w.__keys = [];
    w.__pending = null;
    w.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === "keydown") w.__events.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
    const input = document.querySelector<HTMLInputElement>(".kv-services input");
    input?.addEventListener(
      "keydown",
      (e) => {
        w.__pending = e.timeStamp;
      },
      { capture: true },
    );
    const list = document.querySelector(".kv-services");
    const done = () => {
      const start = w.__pending;
      if (start === null) return;
      w.__pending = null;
      requestAnimationFrame(() => w.__afterFrame((drawn) => w.__keys.push({ start, drawn })));
    };
    if (list)
      new MutationObserver(done).observe(list, { subtree: true, childList: true, characterData: true });
  });
  const samples: number[] = [];
  let fromEventTiming = 0;
  let rate = CPU_SLOWDOWN;
  const rates: number[] = [];
  type Probe = {
    __keys: { start: number; drawn: number }[];
    __events: { start: number; duration: number }[];
  };
  for (const query of ["tele", "gram", "an", "bo", "pay", "s"]) {
    rate = await steadyPhone(p, rate);
    rates.push(rate);
    for (const key of [...query.split(""), ...query.split("").map(() => "Backspace")]) {
      const before = await p.page.evaluate(() => (window as unknown as Probe).__keys.length);
      await p.page.keyboard.press(key);
      const got = await p.page
        .waitForFunction((n) => (window as unknown as Probe).__keys.length > n, before, {
          timeout: 3000,
        })
        .then(() => true)
        .catch(() => false);
      if (!got) continue;
      // The key's Event Timing entry comes a moment after its paint, if it took 16 ms or more.
      await p.page
        .waitForFunction(
          () => {
            const w = window as unknown as Probe;
            const k = w.__keys.at(-1);
            return k !== undefined && w.__events.some((e) => Math.abs(e.start - k.start) < 1);
          },
          null,
          { timeout: 250 },
        )
        .catch(() => undefined);
      const { drawnMs, eventMs } = await p.page.evaluate(() => {
        const w = window as unknown as Probe;
        const k = w.__keys.at(-1)!;
        const e = w.__events.find((x) => Math.abs(x.start - k.start) < 1);
        return { drawnMs: k.drawn - k.start, eventMs: e?.duration ?? 0 };
      });
      if (eventMs > drawnMs) fromEventTiming += 1;
      samples.push(Math.max(drawnMs, eventMs));
    }
  }
  log(
    `search: ${fromEventTiming} of ${samples.length} keystrokes longer by Event Timing than to their drawn frame`,
  );
  return { p50: percentile(samples, 50), p95: percentile(samples, 95), n: samples.length, rates };
}

/** API requests (without CORS preflights) over the window, on the Active tab with 10 orders. */
async function polling(browser: Browser, live: boolean): Promise<{ perMinute: number; preflights: number }> {
  const { email } = await accountWithOrders(10);
  const p = await phone(browser, { throttle: false });
  if (!live) await channelDown(p.page);
  await signIn(p.page, email);
  await p.page.getByRole("tab", { name: "Active" }).click();
  await p.page.locator(".kv-order").first().waitFor({ timeout: 30_000 });
  await sleep(2000);
  const from = p.requests.length;
  await sleep(WINDOW_S * 1000);
  const seen = p.requests.slice(from).filter((r) => r.url.startsWith(`${SANDBOX}/api/`));
  const preflights = seen.filter((r) => r.method === "OPTIONS").length;
  await p.context.close();
  return { perMinute: ((seen.length - preflights) * 60) / WINDOW_S, preflights };
}

/** From the sandbox delivering an SMS to its code on the order card. */
async function smsDelay(browser: Browser, live: boolean): Promise<number> {
  const { email, ids } = await accountWithOrders(1);
  const p = await phone(browser, { throttle: false });
  if (!live) await channelDown(p.page);
  await signIn(p.page, email);
  await p.page.getByRole("tab", { name: "Active" }).click();
  await p.page
    .getByText(/Min Left|Time is over/)
    .first()
    .waitFor({ timeout: 30_000 });
  // A moment past the first countdown tick, so the wait is that of a tick already running.
  await sleep(3000);
  const code = String(100000 + Math.floor(Math.random() * 899999));
  const start = Date.now();
  await dev(`/orders/${ids[0]}/sms`, { sms: code });
  await p.page.getByText(code).first().waitFor({ timeout: 30_000 });
  const ms = Date.now() - start;
  await p.context.close();
  return ms / 1000;
}

/**
 * From the sandbox delivering an SMS, channel up and app in front, with "Copy codes as they arrive"
 * on: to its code on the order card, and to the code on the clipboard (the page's own clocks).
 */
async function clipboardDelay(browser: Browser): Promise<{ card: number; clipboard: number }> {
  const { email, ids } = await accountWithOrders(1);
  const p = await phone(browser, { throttle: false });
  await p.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await p.page.addInitScript(() => {
    const marks = { copied: 0, shown: 0, code: "" };
    (window as unknown as { __copy: typeof marks }).__copy = marks;
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = async (text: string) => {
      await write(text);
      if (text === marks.code) marks.copied = Date.now();
    };
    new MutationObserver(() => {
      if (marks.code && !marks.shown && document.body?.textContent?.includes(marks.code))
        marks.shown = Date.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signIn(p.page, email);
  await p.page.getByRole("button", { name: "Profile" }).click();
  await p.page.getByRole("switch", { name: "Copy codes as they arrive" }).click();
  await p.page.getByRole("switch", { name: "Copy codes as they arrive", checked: true }).waitFor();
  await p.page.goBack();
  await p.page.getByRole("tab", { name: "Active" }).click();
  await p.page.getByRole("img", { name: "Live updates connected" }).waitFor({ timeout: 30_000 });
  const code = String(100000 + Math.floor(Math.random() * 899999));
  await p.page.evaluate((c) => {
    (window as unknown as { __copy: { code: string } }).__copy.code = c;
  }, code);
  const start = Date.now();
  await dev(`/orders/${ids[0]}/sms`, { sms: code });
  await p.page.waitForFunction(
    () => {
      const m = (window as unknown as { __copy: { copied: number; shown: number } }).__copy;
      return m.copied > 0 && m.shown > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  const marks = await p.page.evaluate(
    () => (window as unknown as { __copy: { copied: number; shown: number } }).__copy,
  );
  await p.context.close();
  return { card: (marks.shown - start) / 1000, clipboard: (marks.copied - start) / 1000 };
}

async function soak(
  browser: Browser,
): Promise<{ start: Awaited<ReturnType<typeof heap>>; end: Awaited<ReturnType<typeof heap>> }> {
  const { email } = await accountWithOrders(10);
  const p = await phone(browser, { throttle: false });
  await signIn(p.page, email);
  await p.page.getByRole("tab", { name: "Active" }).click();
  await sleep(3000);
  const start = await heap(p.cdp);
  await sleep(SOAK_MINUTES * 60_000);
  const end = await heap(p.cdp);
  await p.context.close();
  return { start, end };
}

async function menuTaps(
  browser: Browser,
): Promise<{ pages: number; elements: number; heapStartMb: number; heapEndMb: number }> {
  const { email } = await accountWithOrders(0);
  const p = await phone(browser, { throttle: false });
  await signIn(p.page, email);
  const start = await heap(p.cdp);
  for (let i = 0; i < 50; i++) {
    const name = i % 2 === 0 ? "History" : "Activation";
    await p.page.locator("section.kv-page:not([aria-hidden]) nav").getByRole("button", { name }).click();
    const path = name === "History" ? "/history" : "/home";
    await p.page
      .locator(`section.kv-page:not([aria-hidden])[data-path^="${path}"]`)
      .waitFor({ timeout: 10_000 });
    await sleep(350);
  }
  const end = await heap(p.cdp);
  const counts = await p.page.evaluate(() => ({
    pages: document.querySelectorAll("section.kv-page").length,
    elements: document.getElementsByTagName("*").length,
  }));
  await p.context.close();
  return { ...counts, heapStartMb: start.heapMb, heapEndMb: end.heapMb };
}

interface TapFigures {
  firstMs: number;
  laterMs: number[];
}

/** From the touch of `target` to the first drawn frame in which `opens` is at least half visible. */
async function tapToFrame(p: Phone, target: Locator, opens: string): Promise<number> {
  await steadyPhone(p);
  await p.page.evaluate(
    (selector) => (window as unknown as { __awaitTap(s: string): void }).__awaitTap(selector),
    opens,
  );
  await target.tap();
  await p.page.waitForFunction(() => typeof (window as { __landed?: unknown }).__landed === "number", null, {
    timeout: 30_000,
  });
  return p.page.evaluate(() => {
    const w = window as unknown as { __landed: number; __tapAt: number };
    return w.__landed - w.__tapAt;
  });
}

const LATER_TAPS = 4;

/**
 * A guest's first tap of a service and first tap of the bottom menu on a fresh phone, once start-up
 * has gone quiet, beside the same tap again once everything has loaded.
 */
async function firstTaps(browser: Browser): Promise<{ service: TapFigures; menu: TapFigures }> {
  return onPhone(browser, "firsttap", null, async (p) => {
    await p.page.goto(APP);
    await firstRowAt(p.page);
    await startUpSettled(p.page);
    const row = p.page.locator(".kv-services .kv-card").first();
    const sheet = '[role="dialog"]';
    const serviceTap = async () => {
      const ms = await tapToFrame(p, row, sheet);
      await p.page.goBack();
      await p.page.locator(sheet).waitFor({ state: "detached", timeout: 10_000 });
      await sleep(400);
      return ms;
    };
    const service: TapFigures = { firstMs: await serviceTap(), laterMs: [] };
    for (let i = 0; i < LATER_TAPS; i++) service.laterMs.push(await serviceTap());
    const menu = (name: string) =>
      p.page.locator("section.kv-page:not([aria-hidden]) nav").getByRole("button", { name });
    // A guest's History opens the sign-in page first; back returns home.
    const menuTap = async () => {
      const ms = await tapToFrame(
        p,
        menu("History"),
        'section.kv-page:not([aria-hidden])[data-path^="/signin"]',
      );
      await p.page.goBack();
      await p.page
        .locator('section.kv-page:not([aria-hidden])[data-path^="/home"]')
        .waitFor({ timeout: 10_000 });
      await sleep(400);
      return ms;
    };
    const history: TapFigures = { firstMs: await menuTap(), laterMs: [] };
    for (let i = 0; i < LATER_TAPS; i++) history.laterMs.push(await menuTap());
    return { service, menu: history };
  });
}

async function lighthouseScores(): Promise<{
  performance: number;
  accessibility: number;
  bestPractices: number;
} | null> {
  let lighthouse: typeof import("lighthouse").default;
  let launcher: typeof import("chrome-launcher");
  try {
    lighthouse = (await import("lighthouse")).default;
    launcher = await import("chrome-launcher");
  } catch {
    log("lighthouse is not installed (npm ci installs the pinned 12.2.3)");
    return null;
  }
  const chrome = await launcher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const result = await lighthouse(
      APP,
      { port: chrome.port, output: "json", logLevel: "error" },
      {
        extends: "lighthouse:default",
        settings: {
          onlyCategories: ["performance", "accessibility", "best-practices"],
          formFactor: "mobile",
          screenEmulation: {
            mobile: true,
            width: PHONE.width,
            height: PHONE.height,
            deviceScaleFactor: PHONE.scale,
            disabled: false,
          },
          throttlingMethod: "simulate",
          throttling: {
            rttMs: RTT_MS,
            throughputKbps: DOWN_BPS / 1024,
            cpuSlowdownMultiplier: CPU_SLOWDOWN,
            requestLatencyMs: RTT_MS * 3.75,
            downloadThroughputKbps: (DOWN_BPS / 1024) * 0.9,
            uploadThroughputKbps: (UP_BPS / 1024) * 0.9,
          },
        },
      },
    );
    const categories = result?.lhr.categories;
    if (!categories) return null;
    const failed = Object.values(result.lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
      .map((a) => a.id);
    log(`lighthouse audits below 0.9: ${failed.join(", ") || "none"}`);
    const metric = (id: string) => {
      const audit = result.lhr.audits[id];
      return `${id} ${Math.round(audit?.numericValue ?? Number.NaN)} (${audit?.score ?? "-"})`;
    };
    log(
      `lighthouse metrics: ${["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "speed-index", "cumulative-layout-shift", "interactive"].map(metric).join(", ")}`,
    );
    const longTasks = (
      (result.lhr.audits["long-tasks"]?.details as { items?: { startTime: number; duration: number }[] })
        ?.items ?? []
    )
      .map((t) => `${Math.round(t.startTime)}+${Math.round(t.duration)}`)
      .sort((x, y) => Number.parseInt(x, 10) - Number.parseInt(y, 10));
    log(`lighthouse long tasks (simulated ms): ${longTasks.join(" ")}`);
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
    };
  } finally {
    chrome.kill();
  }
}

// --- the run ---

interface Row {
  figure: string;
  value: string;
  goal: string;
  anchor: string;
}

async function main(): Promise<void> {
  const started = new Date();
  mkdirSync(OUT, { recursive: true });
  if (!flags["app-dist"] || flags["build-only"]) {
    log(`building the app into ${APP_DIST}`);
    await buildApp();
    if (flags["build-only"]) return;
  }
  const bareGzip = runs("cold") ? await buildBare() : 0;
  await startServers();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      `--remote-debugging-port=${DEVTOOLS_PORT}`,
    ],
  });
  const rows: Row[] = [];
  const raw: Record<string, unknown> = { started: started.toISOString(), flags, bareGzip };
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const f = (n: number, d = 1) => n.toFixed(d);
  try {
    for (const count of runs("cold") ? ([null, 5000] as const) : []) {
      const label = count === null ? "378 services" : "5,000 services";
      log(`cold start, ${label}`);
      const colds: ColdStart[] = [];
      for (let i = 0; i < COLD_RUNS; i++) colds.push(await coldStart(browser, count));
      // The run with the median ratio, so its figures stay one run's own waterfall.
      const cold = [...colds].sort((a, b) => a.fullRatio - b.fullRatio)[Math.floor((colds.length - 1) / 2)]!;
      raw[`coldStart${count ?? 378}`] = cold;
      if (colds.length > 1) {
        raw[`coldRuns${count ?? 378}`] = colds.map(({ waterfall: _, ...figures }) => figures);
        log(
          `cold starts, ${label}: ${colds.map((c) => `${f(c.coldStartS, 2)} / ${f(c.fullyVisibleS, 2)} s (${f(c.fullRatio, 2)}x)`).join(", ")}`,
        );
      }
      rows.push({
        figure: `cold start, ${label}: first service row half / fully visible`,
        value: `${f(cold.coldStartS, 2)} / ${f(cold.fullyVisibleS, 2)} s = ${f(cold.ratio, 2)}x / ${f(cold.fullRatio, 2)}x the floor (${f(cold.floorS, 2)} s: ${cold.chain.length} rounds, ${cold.chain.join(" > ")}, ${kb(cold.bytesBeforeRow)} needed; in the DOM at ${f(cold.inDomS, 2)} s${cold.profileCall ? ", profile call sent" : ""}; the worker's precache, throttled too: ${cold.precache.requests} requests, ${kb(cold.precache.bytes)}, quiet at ${f(cold.precache.settledS, 1)} s)`,
        goal: "fully visible at most 1.3x the floor",
        anchor: count === null ? "1.36 / 1.52 s, 1.7-1.9x (floor 0.81 s)" : "-",
      });
      if (count !== null) continue;
      rows.push({
        figure: "start-up JavaScript, gzip",
        value: `${kb(cold.startupJsGzip)}, ${cold.lateChunks} chunks discovered late (bare React app: ${kb(bareGzip)})`,
        goal: "at most 95 KB, nothing discovered late",
        anchor: "124 KB entry + 13 chunks (12.5 KB) after the entry ran",
      });
    }
    if (runs("prompt")) {
      log("first frame while the notification prompt is open");
      const blank = await blankWhilePrompt(browser);
      raw.blankWhilePrompt = blank;
      rows.push({
        figure: "a blank page while the notification prompt is open",
        value: blank ? "yes" : "no",
        goal: "never",
        anchor: "yes",
      });
    }
    const spread = (values: readonly number[], d: number, unit: string) =>
      `${f(Math.min(...values), d)}-${f(Math.max(...values), d)}${unit}`;
    const cpu = (rates: readonly number[]) => `CPU ${spread(rates, 1, "x")}`;
    const passesOf = (n: number) => (n === 1 ? "1 pass" : `median of ${n} passes`);
    for (const count of runs("scroll") ? ([null, 5000] as const) : []) {
      const label = count === null ? "378 services" : "5,000 services";
      const passes = await inPasses(`scrolling ${label}`, () => scrolling(browser, count));
      const s = medianPass(passes, (p) => p.droppedPct);
      raw[`scroll${count ?? 378}`] = { ...s, passes };
      const all = passes.map((p) => `${f(p.droppedPct)} %, ${f(p.worstFrameMs, 0)} ms`).join(" | ");
      rows.push({
        figure: `scrolling ${label}: dropped frames, worst frame (${passesOf(PASSES)})`,
        value: `${f(s.droppedPct)} %, ${f(s.worstFrameMs, 0)} ms (passes: ${all}; ${f(s.scrolledPx, 0)} px scrolled; the ${REST_MS / 1000} s after: ${f(s.rest.droppedPct)} %, ${f(s.rest.worstFrameMs, 0)} ms; ${cpu(passes.flatMap((p) => p.rates))})`,
        goal: "under 5 %, under 50 ms",
        anchor: "27-40 %, 83-117 ms",
      });
    }
    for (const count of runs("search") ? ([null, 5000, 20_000] as const) : []) {
      const label = count === null ? "378 services" : `${count.toLocaleString("en")} services`;
      const passes = await inPasses(`search ${label}`, () => search(browser, count));
      const s = medianPass(passes, (p) => p.p95);
      raw[`search${count ?? 378}`] = { ...s, passes };
      rows.push({
        figure: `search keystroke to updated list, ${label}: p50 / p95 (${passesOf(PASSES)})`,
        value: `${f(s.p50, 0)} / ${f(s.p95, 0)} ms (p95 of the passes: ${passes.map((p) => f(p.p95, 0)).join(", ")} ms; ${s.n} keystrokes a pass; ${cpu(passes.flatMap((p) => p.rates))})`,
        goal: count === null ? "-" : "p95 at most 50 ms",
        anchor: count === null ? "-" : count === 5000 ? "p95 101-196 ms" : "p95 48-56 ms (frame start)",
      });
    }
    for (const live of runs("polling") ? [false, true] : []) {
      log(`requests a minute, channel ${live ? "up" : "down"} (${WINDOW_S} s window)`);
      const r = await polling(browser, live);
      raw[`polling${live ? "Up" : "Down"}`] = r;
      rows.push({
        figure: `requests a minute, 10 orders, live channel ${live ? "up" : "down"}`,
        value: `${f(r.perMinute)} (+ ${r.preflights} CORS preflights in ${WINDOW_S} s, all after each address's first call)`,
        goal: live ? "0 preflights" : "at most 9, 0 preflights",
        anchor: live ? "-" : "8.0 + 4 preflights in 30 s (one before every call)",
      });
    }
    for (const live of runs("sms") ? [true, false] : []) {
      log(`SMS to card, channel ${live ? "up" : "down"}`);
      const s = await smsDelay(browser, live);
      raw[`sms${live ? "Up" : "Down"}`] = s;
      rows.push({
        figure: `SMS delivered to code on the card, channel ${live ? "up" : "down"}`,
        value: `${f(s, 2)} s`,
        goal: live ? "-" : "at most one 7 s tick",
        anchor: "-",
      });
    }
    if (runs("clipboard")) {
      log("SMS to clipboard, channel up");
      const c = await clipboardDelay(browser);
      raw.clipboard = c;
      rows.push({
        figure: "SMS delivered to code on the clipboard (Copy codes as they arrive), channel up",
        value: `${f(c.clipboard, 2)} s (card ${f(c.card, 2)} s; ${f(Math.abs(c.clipboard - c.card) * 1000, 0)} ms ${c.clipboard <= c.card ? "before" : "after"} it)`,
        goal: "at most 100 ms after the card",
        anchor: "-",
      });
    }
    if (runs("firsttap")) {
      log("first taps");
      const taps = await firstTaps(browser);
      raw.firstTaps = taps;
      for (const [what, t] of [
        ["a service (its country sheet)", taps.service],
        ["the bottom menu's History (a guest's: the sign-in page)", taps.menu],
      ] as const) {
        const later = percentile(t.laterMs, 50);
        rows.push({
          figure: `first tap of ${what} after start-up, beside the same tap later`,
          value: `${f(t.firstMs, 0)} ms = ${f(t.firstMs / later, 2)}x the later ${f(later, 0)} ms (later taps: ${t.laterMs.map((ms) => f(ms, 0)).join(", ")} ms)`,
          goal: "at most 1.2x",
          anchor: what.startsWith("a service") ? "1.33 s against 0.11 s" : "722 ms against 238 ms",
        });
      }
    }
    if (runs("taps")) {
      log("50 menu taps");
      const taps = await menuTaps(browser);
      raw.menuTaps = taps;
      rows.push({
        figure: "after 50 taps of the bottom menu: pages, elements, heap",
        value: `${taps.pages} pages, ${taps.elements} elements, heap ${f(taps.heapStartMb)} to ${f(taps.heapEndMb)} MB`,
        goal: "at most 3 pages, heap flat",
        anchor: "52 pages, 8,442 elements, heap 5.7 to 13.3 MB",
      });
    }
    if (runs("soak")) {
      log(`soak: ${SOAK_MINUTES} minutes with 10 orders`);
      const s = await soak(browser);
      raw.soak = s;
      rows.push({
        figure: `after ${SOAK_MINUTES} minutes with 10 orders: heap, nodes`,
        value: `heap ${f(s.start.heapMb)} to ${f(s.end.heapMb)} MB, nodes ${s.start.nodes} to ${s.end.nodes}`,
        goal: "flat",
        anchor: "-",
      });
    }
  } finally {
    await browser.close();
  }
  try {
    if (!flags["no-lighthouse"] && runs("lighthouse")) {
      log("lighthouse");
      const lh = await lighthouseScores();
      raw.lighthouse = lh;
      if (lh)
        rows.push({
          figure: "Lighthouse mobile: performance / accessibility / best practices",
          value: `${lh.performance} / ${lh.accessibility} / ${lh.bestPractices}`,
          goal: "at least 95 / 100 / 100",
          anchor: "78 / 91 / 93",
        });
    }
  } finally {
    stopServers();
  }

  const widths = [0, 0, 0, 0];
  const cells = rows.map((r) => [r.figure, r.value, r.goal, r.anchor]);
  const header = ["figure", "measured", "goal", "anchor (before)"];
  for (const row of [header, ...cells])
    for (const [i, c] of row.entries()) widths[i] = Math.max(widths[i] ?? 0, c.length);
  const line = (row: string[]) => `| ${row.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  console.log(
    [
      `phone ${PHONE.width}x${PHONE.height} touch, ${CPU_SLOWDOWN}x CPU, ${RTT_MS} ms RTT, ${DOWN_BPS / 1e6} Mbit/s down (polling, SMS, menu and soak figures run unthrottled)`,
      line(header),
      line(widths.map((w) => "-".repeat(w))),
      ...cells.map(line),
    ].join("\n"),
  );
  mkdirSync(RESULTS, { recursive: true });
  const file = join(RESULTS, `phone-${started.toISOString().replace(/[:.]/g, "-")}.json`);
  writeFileSync(file, JSON.stringify({ rows, raw }, null, 2));
  console.log(`written: ${file}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    stopServers();
    process.exit(1);
  },
);
