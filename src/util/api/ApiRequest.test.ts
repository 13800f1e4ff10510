/*
 * Exercises ApiRequest end to end against a plain HTTP server on the loopback address: a test sets
 * `reply`, makes a call, then checks both the returned ApiResponse and what the server recorded in
 * `seen`. The server records a request once its body has fully arrived and then runs `reply`, so a
 * reply can look at the request it answers. Platform, device details, storage, environment and
 * base address are module-wide state, set up before each test and torn down after it; a test that
 * changes one of them does so before its call. Several tests replace the transport, the device or
 * the signing function to force an order or a failure that the server alone could not produce.
 */
import { execFileSync } from "node:child_process";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { checkSignature } from "../../../sandbox/signature";
import { config } from "../../config";
import { installPlatform, resetPlatform } from "../../platform";
import type { DevicePort } from "../../platform/device/types";
import { webHttp } from "../../platform/http/web";
import { MemoryPreferences, memoryBackend } from "../../platform/preferences/MemoryPreferences";
import type { ProtectedStoragePort } from "../../platform/protected_storage/types";
import { logLines } from "../../test/logSink";
import { CryptoFrontend } from "../crypto/CryptoFrontend";
import { DeviceInfo } from "../device_info/DeviceInfo";
import { Env } from "../env";
import { LocalStorage } from "../pref/LocalStorage";
import { ApiRequest, DEVICE_CLOCK_WRONG } from "./ApiRequest";
import { TypeRequest } from "./ApiResponse";
import { Endpoints } from "./endpoints";
import { ServerClock } from "./serverClock";

/**
 * A request as the server received it. `rawHeaders` is Node's flat list of name, value, name,
 * value, which keeps the order on the wire; the parsed header object would not show that order.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

/**
 * Runs after the request has been pushed to `seen`, so it may call `last()`; it has to end or
 * destroy the response itself, or the client goes on waiting.
 */
type Reply = (res: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[] = [];
let reply: Reply;

/**
 * Builds a reply from a status and a value. A string goes out as it stands, so json(200, "null")
 * sends the bare text null and json(200, "") an empty body, while an object is serialised first.
 */
const json =
  (status: number, value: unknown, contentType = "application/json; charset=utf-8"): Reply =>
  (res) => {
    res.writeHead(status, { "Content-Type": contentType });
    res.end(typeof value === "string" ? value : JSON.stringify(value));
  };

/**
 * The id is expected back as `device_id`; the other five values are expected joined with " - ", as
 * in "google - Pixel 7 - panther - REL - user".
 */
const device: DevicePort = {
  readDevice: async () => ({
    id: "TQ3A.230901",
    brand: "google",
    model: "Pixel 7",
    device: "panther",
    codename: "REL",
    type: "user",
  }),
  // The tests expect the version alone, "2.3.4", in X-App-Version and `app_version`, without the
  // build number.
  readPackage: async () => ({ appName: "Kavondrel", packageName: "x", version: "2.3.4", buildNumber: "17" }),
};

/**
 * A protected store held in a Map. A missing key reads as null, and `void` drops the results of
 * the Map calls so that the port's methods resolve to nothing.
 */
function memoryProtected(initial: Record<string, string> = {}): ProtectedStoragePort {
  const values = new Map(Object.entries(initial));
  return {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

/**
 * Opens fresh in-memory storage. Without a session, or with an empty one, no `_session` entry
 * exists at all, which is the signed-out state.
 */
async function openStorage(session?: string) {
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(memoryBackend()),
    protectedStorage: memoryProtected(session ? { _session: session } : {}),
  });
}

function header(s: Seen, name: string): string | undefined {
  // Names sit at even indexes and values at odd ones, so the parity test keeps a value that
  // happens to equal a header name from matching. The first match wins and its value is the next
  // element.
  const i = s.rawHeaders.findIndex((h, j) => j % 2 === 0 && h.toLowerCase() === name.toLowerCase());
  return i < 0 ? undefined : s.rawHeaders[i + 1];
}

function last(): Seen {
  const s = seen.at(-1);
  // Throwing here tells a call that never reached the server apart from a request that looks
  // wrong.
  if (!s) throw new Error("the server saw no request");
  return s;
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // The chunks are joined before decoding, so a multi-byte character split between two chunks
      // still comes out whole.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only once listening has begun,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Ends in a slash because the tests and the endpoint paths are appended directly, as in base +
  // "profile".
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so sockets the client keeps alive are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen = [];
  reply = json(200, { message: "ok", code: "200", data: { a: 1 } });
  installPlatform({ http: webHttp, device });
  DeviceInfo.reset();
  await DeviceInfo.loadPackageInfo();
  await openStorage("tok-123");
  Env.load(`BASE_URL=${base}\n`);
  // ApiRequest keeps the first BASE_URL it reads. Without this, an address cached by a test that
  // loaded another environment would carry over into the next one.
  ApiRequest.resetBaseUrl();
});

afterEach(() => {
  // The clock correction learned from one test's replies would otherwise shift the signatures of
  // the next test.
  ServerClock.reset();
  ApiRequest.headerTimeoutMs = 60_000;
  LocalStorage.close();
  DeviceInfo.reset();
  resetPlatform();
  Env.reset();
});

describe("request", () => {
  it("sends a GET with isAuth as the five headers in order and no body", async () => {
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${ApiRequest.baseUrl}profile`, "getProfile", {
      isAuth: true,
      addDeviceIformation: true,
    });
    expect(res).toMatchObject({ isError: false, message: "ok", code: 200, data: { a: 1 } });
    const s = last();
    expect(s.method).toBe("GET");
    expect(s.url).toBe("/api/profile");
    expect(s.body).toBe("");
    // A GET may arrive with no Content-Length or with 0; both mean that no body was sent. The
    // device fields asked for above therefore go nowhere, as a GET drops the body built for it.
    expect(header(s, "content-length") ?? "0").toBe("0");
    const names = s.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    const ours = ["content-type", "x-sign-auth", "x-from-app", "x-app-version", "authorization"];
    // The HTTP client adds headers of its own, so the list is narrowed to these five names first.
    // Comparing the whole array then checks their order and that none is missing or sent twice.
    expect(names.filter((n) => ours.includes(n))).toEqual(ours);
    expect(header(s, "content-type")).toBe("application/json");
    expect(header(s, "x-from-app")).toBe("kavondrel");
    expect(header(s, "x-app-version")).toBe("2.3.4");
    expect(header(s, "authorization")).toBe("Bearer tok-123");
    // The 44 base64 characters with one pad stand for 32 bytes: OpenSSL's 16-byte salted header
    // and a single 16-byte AES block, enough for a 13-digit time in milliseconds.
    expect(header(s, "x-sign-auth")).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]{33}=$/);
  });

  it("leaves Authorization out without isAuth", async () => {
    await ApiRequest.httpRequest(TypeRequest.get, `${base}services`, "getServices");
    expect(header(last(), "authorization")).toBeUndefined();
  });

  it("sends Bearer null when no session is stored", async () => {
    // The storage opened before the test holds a token, so it is closed and opened again without
    // one. The missing token then falls through to the text "null" instead of dropping the header.
    LocalStorage.close();
    await openStorage();
    await ApiRequest.httpRequest(TypeRequest.get, `${base}profile`, "getProfile", { isAuth: true });
    expect(header(last(), "authorization")).toBe("Bearer null");
  });

  it("signs each call with a value openssl opens to about 30 s after the call", async () => {
    const before = Date.now();
    await ApiRequest.httpRequest(TypeRequest.get, `${base}services`, "getServices");
    const sign = header(last(), "x-sign-auth") ?? "";
    // Needs the openssl program on the path. It reads the signature from standard input as base64
    // on one line (-a -A), and its standard error is ignored, so warnings about the key derivation
    // do not clutter the output.
    const plain = execFileSync(
      "openssl",
      ["enc", "-d", "-aes-256-cbc", "-md", "md5", "-a", "-A", "-pass", `pass:${config.signPassphrase}`],
      { input: sign, stdio: ["pipe", "pipe", "ignore"] },
    ).toString();
    expect(Number(plain) - before).toBeGreaterThanOrEqual(30_000);
    // The signed time lies 30 s ahead of the signing, so the upper bound leaves 5 s for the call
    // to get from `before` to its signature on a slow machine.
    expect(Number(plain) - before).toBeLessThan(35_000);
  });

  it.each([
    ["put", TypeRequest.put],
    ["delete", TypeRequest.delete],
    ["patch", TypeRequest.patch],
  ])("sends a body with %s", async (_, method) => {
    // With neither caller fields nor device fields asked for, the time zone is all that remains in
    // the body of these methods.
    await ApiRequest.httpRequest(method, `${base}orders/x`, "op");
    expect(last().method).toBe(method);
    expect(Object.keys(JSON.parse(last().body))).toEqual(["timezone_offset"]);
  });

  it.each([
    ["east of UTC", -420, 25_200_000],
    ["west of UTC", 300, -18_000_000],
    ["at UTC", 0, 0],
  ])(
    "sends only timezone_offset as the body of a POST without caller fields (%s)",
    async (_, minutesWest, ms) => {
      // Fixes the zone whatever the machine's own is. The value counts minutes west, so -420
      // becomes 420 * 60,000 = 25,200,000 ms east, and 300 becomes -18,000,000.
      vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(minutesWest);
      await ApiRequest.httpRequest(TypeRequest.post, `${base}orders`, "buyActivationNumber");
      const s = last();
      expect(header(s, "content-type")).toBe("application/json; charset=utf-8");
      expect(s.body).toBe(`{"timezone_offset":${ms}}`);
    },
  );

  it("merges timezone, device fields and the caller's body, later keys winning", async () => {
    await ApiRequest.httpRequest(TypeRequest.post, `${base}auth/signin`, "login", {
      addDeviceIformation: true,
      body: { email: "ana@example.com", app_version: "caller", timezone_offset: 5 },
    });
    const body = JSON.parse(last().body);
    // The body is spread together as time zone, device, caller. The caller's 5 replaces the
    // computed offset and "caller" replaces "2.3.4", while the device fields it does not name
    // stay.
    expect(body).toEqual({
      timezone_offset: 5,
      device_id: "TQ3A.230901",
      device_info: "google - Pixel 7 - panther - REL - user",
      app_version: "caller",
      email: "ana@example.com",
    });
  });

  it("sends UTF-8 text in the body", async () => {
    await ApiRequest.httpRequest(TypeRequest.post, `${base}x`, "op", { body: { name: "Žofie 日本" } });
    expect(JSON.parse(last().body).name).toBe("Žofie 日本");
  });
});

describe("order", () => {
  it("sends requests in the order they were asked for, whichever is signed first", async () => {
    // The first call's signature takes longer than the second's.
    const sign = CryptoFrontend.generateCryptoTime.bind(CryptoFrontend);
    let release!: () => void;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first signing waits for `release`, the second goes straight through. Without the queue
    // in `send`, the services request could reach the transport first.
    vi.spyOn(CryptoFrontend, "generateCryptoTime")
      .mockImplementationOnce(async (...args) => {
        await slow;
        return sign(...args);
      })
      .mockImplementation(sign);
    // The order is noted where requests are handed to the transport, not at the server, since two
    // connections opened together may arrive either way round.
    const handed: string[] = [];
    installPlatform({
      device,
      http: {
        send: (request) => {
          handed.push(new URL(request.url).pathname);
          return webHttp.send(request);
        },
      },
    });
    const first = ApiRequest.httpRequest(TypeRequest.get, `${ApiRequest.baseUrl}profile`, "getProfile");
    const second = ApiRequest.httpRequest(TypeRequest.get, `${ApiRequest.baseUrl}services`, "getServices");
    // Both calls must have reached the signing step before the first is let go, or the second
    // would never have had the chance to overtake it.
    await vi.waitFor(() => expect(CryptoFrontend.generateCryptoTime).toHaveBeenCalledTimes(2));
    release();
    await Promise.all([first, second]);
    expect(handed).toEqual(["/api/profile", "/api/services"]);
  });
});

describe("reply", () => {
  it("keeps the backend's message, status and data for a non-200 reply, and logs it", async () => {
    reply = json(201, { message: "Created", code: "201", data: [1, 2] });
    const res = await ApiRequest.httpRequest(TypeRequest.post, `${base}orders`, "buyActivationNumber", {
      isAuth: true,
    });
    // Any status other than 200 counts as an error, 201 included. `code` is the HTTP status as a
    // number, not the envelope's text "201".
    expect(res).toMatchObject({ isError: true, message: "Created", code: 201, data: [1, 2] });
    expect(logLines()).toContain(
      `API CLASS ON API, FUNGSI: buyActivationNumber, URL : ${base}orders :::: ERROR CONNECT TO SERVER, RESPONSE CODE : 201, result: {"message":"Created","code":"201","data":[1,2]}`,
    );
  });

  it("never logs the session token", async () => {
    // The backend's message repeats the stored token, which would land in the log with the reply's
    // text. It is replaced there first, giving "token [session] expired".
    reply = json(401, { message: "token tok-123 expired", code: "401" });
    await ApiRequest.httpRequest(TypeRequest.get, `${base}profile`, "getProfile", { isAuth: true });
    const logged = logLines().join("\n");
    expect(logged).toContain("RESPONSE CODE : 401");
    expect(logged).not.toContain("tok-123");
  });

  it("gives an absent data for a reply without data", async () => {
    reply = json(200, { message: "done", code: "200" });
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}x`, "op");
    expect(res.isError).toBe(false);
    // Accepts both a missing `data` property and one set to undefined, as callers see no
    // difference.
    expect("data" in res && res.data !== undefined).toBe(false);
  });

  it("decodes a reply without a charset as ISO-8859-1, 0x80-0x9F included", async () => {
    reply = (res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const head = Buffer.from('{"message":"', "latin1");
      const tail = Buffer.from('","code":"200"}', "latin1");
      // The first four bytes spell "café" in ISO-8859-1. The last two must become U+0080 and
      // U+009F; a windows-1252 decoder, which is what TextDecoder uses for "latin1", would turn
      // them into printable characters.
      res.end(Buffer.concat([head, Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80, 0x9f]), tail]));
    };
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}x`, "op");
    expect(res.message).toBe("café\u0080\u009f");
  });

  it("decodes UTF-8 when the reply names it", async () => {
    // The default content type of `json` names utf-8. Read as ISO-8859-1, each byte of "é" and "✓"
    // would become a character of its own.
    reply = json(200, { message: "café ✓", code: "200" });
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}x`, "op");
    expect(res.message).toBe("café ✓");
  });

  it.each([
    ["an empty body", 200, "", 400],
    ["an HTML page", 502, "<html><body>Bad gateway</body></html>", 502],
    ["a numeric code", 200, '{"message":"ok","code":200}', 400],
    ["a missing message", 404, '{"code":"404"}', 404],
    ["a JSON list", 200, "[1,2]", 400],
    ["JSON null", 200, "null", 400],
  ])("reports %s as an error with a clear message and never throws", async (_, status, body, code) => {
    // The table's bodies are strings, so they reach the client unchanged. A 200 without a valid
    // envelope is reported as 400, since 200 would read as success, while 502 and 404 keep their
    // own status.
    reply = json(status, body);
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}x`, "op");
    expect(res.isError).toBe(true);
    expect(res.code).toBe(code);
    expect(res.message).toMatch(
      /^The server sent (an empty reply|a reply that is not the expected JSON envelope)/,
    );
    expect(res.data).toBeUndefined();
  });
});

describe("transport failures", () => {
  it("fails a relative address in the pipeline with Error :: and a log line", async () => {
    // This environment has no BASE_URL, so the base is "" and the address is just "profile".
    // Parsing it throws while the request is being prepared, before anything reaches the
    // transport.
    Env.load("WS_URI=ws://x\n");
    ApiRequest.resetBaseUrl();
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${ApiRequest.baseUrl}profile`, "getProfile");
    expect(res).toMatchObject({ isError: true, code: 400, data: undefined });
    expect(res.message).toMatch(/^Error :: TypeError: Invalid URL/);
    expect(logLines()).toContainEqual(expect.stringMatching(/^error http ::: TypeError: Invalid URL/));
    expect(seen).toHaveLength(0);
  });

  it.each([
    Endpoints.orderActivationAgain.path("."),
    Endpoints.orderActivationAgain.path(".."),
    "orders/again/%2E%2e",
  ])("refuses the address %s, whose dot segment would move the call, and sends nothing", async (path) => {
    // The third path writes its dots percent-encoded in mixed case, which URL parsing also takes
    // for "..". All three get the same "Invalid URL" wording as a relative address and count as a
    // failure of the pipeline, not of the connection.
    const res = await ApiRequest.httpRequest(TypeRequest.post, `${base}${path}`, "orderActivationAgain");
    expect(res).toMatchObject({ isError: true, code: 400, data: undefined });
    expect(res.message).toMatch(/^Error :: TypeError: Invalid URL/);
    expect(seen).toHaveLength(0);
  });

  it("reports a refused connection as a connection problem", async () => {
    // Listening on port 0 and closing again yields a port number on which nothing listens any
    // more, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const res = await ApiRequest.httpRequest(TypeRequest.get, `http://127.0.0.1:${port}/x`, "op");
    expect(res).toMatchObject({ isError: true, code: 400, data: undefined });
    expect(res.message).toMatch(/^You have problem with your connection, please check it ::: .*ECONNREFUSED/);
  });

  it("gives up when the headers are late, naming the support address", async () => {
    ApiRequest.headerTimeoutMs = 50;
    // Starts as an empty function, so calling it is harmless even if the request has not reached
    // the server when the 50 ms are over.
    let release = () => {};
    reply = (res) => {
      release = () => json(200, { message: "late", code: "200" })(res);
    };
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}slow`, "op");
    // Answers the held request after the client has given up, so the server is not left with an
    // open response.
    release();
    expect(res).toEqual(
      expect.objectContaining({
        isError: true,
        code: 400,
        message: `No Response from server, contact our support ${config.supportEmail}`,
      }),
    );
  });

  it("does not limit the body once the headers have arrived", async () => {
    // Room for the headers on a busy machine; the body then takes longer than the whole limit.
    ApiRequest.headerTimeoutMs = 1_000;
    reply = (res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // Node sends the headers along with the first piece of the body, so this write is what stops
      // the header timer. The rest follows 1,500 ms later, past the 1,000 ms limit, and would fail
      // if the limit covered the body.
      res.write('{"message":"slow body",');
      setTimeout(() => res.end('"code":"200"}'), 1_500);
    };
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}x`, "op");
    expect(res).toMatchObject({ isError: false, message: "slow body" });
  });

  it("reports a connection cut while the body is read as a connection problem", async () => {
    reply = (res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      // Only 15 of the 100 announced bytes are written before the socket is destroyed, so the
      // client has the headers and is still waiting for the rest when the connection drops.
      res.write('{"message":"cut', () => res.socket?.destroy());
    };
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}x`, "op");
    expect(res).toMatchObject({ isError: true, code: 400, data: undefined });
    expect(res.message).toMatch(/^You have problem with your connection, please check it ::: \S/);
    // Connection problems are reported to the caller but not logged; the "error http" line is kept
    // for failures that are neither a time-out nor a client error.
    expect(logLines()).toEqual([]);
  });

  it("fails the call when the device record cannot be read", async () => {
    installPlatform({
      http: webHttp,
      device: { ...device, readDevice: () => Promise.reject(new Error("no device")) },
    });
    DeviceInfo.reset();
    // The call does not ask for device fields, yet they are gathered while the request is
    // prepared, so the failed read ends it before the transport is used.
    const res = await ApiRequest.httpRequest(TypeRequest.get, `${base}x`, "op");
    expect(res).toMatchObject({ isError: true, code: 400, message: "Error :: Error: no device" });
    expect(seen).toHaveLength(0);
  });
});

describe("ApiRequest.call", () => {
  it.each([
    [
      "a BASE_URL row with an argument",
      () => ApiRequest.call(Endpoints.orderActivationCancel, { args: ["a/b"] }),
      "PUT",
      "/api/orders/cancel/a%2Fb",
      "Bearer tok-123",
    ],
    [
      "a BASE_URL row without a bearer",
      () => ApiRequest.call(Endpoints.getServices),
      "GET",
      "/api/services",
      undefined,
    ],
    [
      "a URL_BASE row",
      () => ApiRequest.call(Endpoints.verifyPurchase, { body: { token: "t" } }),
      "POST",
      "/pay/callback/purchase-app",
      "Bearer tok-123",
    ],
  ] as const)("resolves %s: its base, path, method and flags", async (_, call, method, path, bearer) => {
    // Turns ".../api/" into ".../pay" for the second base. It has no trailing slash, so the path
    // of a URL_BASE row brings its own. The rows hold functions, not results, so each call runs
    // after this environment is in place.
    Env.load(`BASE_URL=${base}\nURL_BASE=${base.replace(/\/api\/$/, "/pay")}\n`);
    ApiRequest.resetBaseUrl();
    const res = await call();
    expect(res).toMatchObject({ isError: false, data: { a: 1 } });
    // The argument "a/b" arrives as "a%2Fb" and so stays one path segment instead of adding
    // another level.
    expect(last()).toMatchObject({ method, url: path });
    expect(header(last(), "Authorization")).toBe(bearer);
  });

  it.each([
    ["a BASE_URL row", () => ApiRequest.call(Endpoints.getServices)],
    ["a URL_BASE row", () => ApiRequest.call(Endpoints.verifyPurchase, { body: { token: "t" } })],
  ])(
    "answers %s with an error reply, sending nothing, before the environment file has loaded",
    async (_, call) => {
      // Reading a value before the environment has loaded throws. `call` catches that itself,
      // since it happens before `httpRequest` and its own error handling, and marks the reply as
      // unanswered.
      Env.reset();
      ApiRequest.resetBaseUrl();
      const res = await call();
      expect(res.isError).toBe(true);
      expect(ApiRequest.isUnanswered(res)).toBe(true);
      expect(seen).toEqual([]);
    },
  );

  it("sends the body and the device fields of a row that asks for them", async () => {
    await ApiRequest.call(Endpoints.login, { body: { email: "a@b.c", password: "secret1" } });
    const body = JSON.parse(last().body) as Record<string, unknown>;
    expect(body).toMatchObject({ email: "a@b.c", password: "secret1", app_version: "2.3.4" });
    expect(body.device_id).toEqual(expect.any(String));
  });
});

describe("a device clock that is off", () => {
  const HOURS_3 = 3 * 3_600_000;
  /** A backend whose clock is `skew` ahead of this device's, checking each signature by it. */
  const backendAt =
    (skew: number, sendDate = true): Reply =>
    (res) => {
      // Taken once, so the Date header and the signature check use the same moment.
      const now = Date.now() + skew;
      // Node adds a Date header by itself. Switched off, the reply carries the skewed time or none
      // at all, never this machine's own.
      res.sendDate = false;
      if (sendDate) res.setHeader("Date", new Date(now).toUTCString());
      const signed = checkSignature(header(last(), "x-sign-auth"), config.signPassphrase, now);
      // The client goes by the 401 and by the words "signature" and "expired" in the message; it
      // does not look at the envelope's code here.
      json(signed.ok ? 200 : 401, {
        message: signed.ok ? "ok" : "Request signature expired",
        code: signed.ok ? "200" : "INVALID_SIGNATURE",
      })(res);
    };
  // The key is fixed, so a second sending can be seen to carry the same one as the first.
  const call = () =>
    ApiRequest.httpRequest(TypeRequest.post, `${base}orders`, "buy", { idempotencyKey: "k-1" });

  it.each([
    ["ahead", HOURS_3],
    ["behind", -HOURS_3],
  ])("learns the backend's time from the refusal and signs by it: device %s by 3 h", async (_case, skew) => {
    reply = backendAt(skew);
    // The first sending is signed with no correction and refused. Its Date header then moves the
    // offset by about 10,800,000 ms, far over the 5,000 ms that trigger one more sending, which is
    // signed with the new offset.
    expect(await call()).toMatchObject({ isError: false, code: 200 });
    // Refused once, sent again with the same key; the next call is signed right at once.
    expect(seen.map((r) => header(r, "idempotency-key"))).toEqual(["k-1", "k-1"]);
    expect(await call()).toMatchObject({ isError: false, code: 200 });
    // Two requests for the first call and one for the second, because the learned offset is kept
    // between calls.
    expect(seen).toHaveLength(3);
  });

  it("says the device's clock is wrong when the reply does not tell the backend's time", async () => {
    reply = backendAt(HOURS_3, false);
    expect(await call()).toMatchObject({ isError: true, code: 401, message: DEVICE_CLOCK_WRONG });
    // Without a Date header the offset does not change, so sending again would only repeat the
    // same refusal; the message is replaced instead.
    expect(seen).toHaveLength(1);
  });

  it("sends a refusal on a right clock only once, with the backend's own words", async () => {
    // Node's own Date header goes out here and agrees with this device's clock. The offset stays
    // well under 5,000 ms, so nothing is sent again, and as the backend's time is known its
    // message is left alone.
    reply = (res) => json(401, { message: "Request signature expired", code: "INVALID_SIGNATURE" })(res);
    expect(await call()).toMatchObject({ isError: true, code: 401, message: "Request signature expired" });
    reply = (res) => json(401, { message: "Session expired, please sign in again", code: "401" })(res);
    expect(await call()).toMatchObject({ message: "Session expired, please sign in again" });
    // One request for each of the two calls.
    expect(seen).toHaveLength(2);
  });
});
