// @vitest-environment jsdom
// The native HTTP port against the CapacitorHttp stand-in (HttpRequestHandler.java: connect and read
// time-outs, the reply's data by content type) and a real server on loopback.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNativeSide } from "../../../sandbox/native/inProcess";
import { HttpClientError, type HttpPort, type HttpReply, HttpTimeoutError } from "./types";

/**
 * Installed before the port's module is loaded. That module is imported dynamically in beforeAll,
 * since a static import would be evaluated ahead of this line.
 */
const side = installNativeSide({ sandboxUrl: "http://127.0.0.1:9" });
let createNativeHttp: typeof import("./native").createNativeHttp;
let base = "";
const routes = new Map<string, (res: ServerResponse) => void>();
const server = createServer((req, res) => {
  const route = routes.get(req.url ?? "");
  if (route) route(res);
  else res.writeHead(404).end();
});
/**
 * Remembers the delayed replies, so that afterAll can cancel those still waiting when the tests
 * end.
 */
const timers = new Set<ReturnType<typeof setTimeout>>();
const later = (ms: number, run: () => void) => timers.add(setTimeout(run, ms));

beforeAll(async () => {
  ({ createNativeHttp } = await import("./native"));
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const t of timers) clearTimeout(t);
  // close() calls back only when the connections have ended, and the exchange given up on /trickle
  // may still hold one open.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  side.close();
});

const text = (reply: HttpReply) => new TextDecoder().decode(reply.body);
const send = (port: HttpPort, path: string, headerTimeoutMs = 2000) =>
  port.send({
    method: "POST",
    url: `${base}${path}`,
    headers: [["Content-Type", "application/json; charset=utf-8"]],
    body: "{}",
    headerTimeoutMs,
  });

// The trailing newline is missing from the expected text: a JSON reply arrives parsed and is
// written out again by JSON.stringify.
routes.set("/json", (res) =>
  res
    .writeHead(200, { "Content-Type": "application/json" })
    .end('{"message":"ok","code":"200","data":[1,"é"]}\n'),
);
routes.set("/html-500", (res) =>
  res.writeHead(500, { "Content-Type": "text/html" }).end("<h1>Bad gateway</h1>"),
);
// Byte 255 is never valid in UTF-8, so a detour through text would change this body; it has to
// travel as base64.
routes.set("/bytes", (res) =>
  res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(Buffer.from([0, 255, 10])),
);
// Labelled JSON but not parseable: the data stays a string, which must be encoded as text and not
// decoded as base64.
routes.set("/not-json", (res) =>
  res.writeHead(200, { "Content-Type": "application/json" }).end("<html>proxy</html>"),
);
// Headers at once, then the body in pieces for longer than the header limit (300 ms).
routes.set("/slow-body", (res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.write('{"message":"ok",');
  // Each gap is 200 ms, under the 300 ms read time-out, while the whole body takes 400 ms.
  later(200, () => res.write('"code":"200",'));
  later(400, () => res.end('"data":1}'));
});
routes.set("/slow-headers", (res) => later(600, () => res.writeHead(200).end("{}")));
// A body that never ends, each piece inside the read time-out.
routes.set("/trickle", (res) => {
  res.writeHead(200, { "Content-Type": "text/plain" });
  const tick = () => {
    // Ends the loop once the connection is gone; otherwise it would reschedule itself until
    // afterAll.
    if (res.destroyed) return;
    res.write(".");
    later(50, tick);
  };
  tick();
});

describe("native HTTP", () => {
  it.each([
    ["/json", 200, '{"message":"ok","code":"200","data":[1,"é"]}'],
    ["/html-500", 500, "<h1>Bad gateway</h1>"],
    ["/not-json", 200, "<html>proxy</html>"],
  ])("hands over %s as its status and body text", async (path, status, body) => {
    const reply = await send(createNativeHttp(), path);
    expect(reply.status).toBe(status);
    expect(text(reply)).toBe(body);
  });

  it("hands over a binary body byte for byte, with its headers", async () => {
    const reply = await send(createNativeHttp(), "/bytes");
    expect([...reply.body]).toEqual([0, 255, 10]);
    expect(reply.header("CONTENT-TYPE")).toBe("application/octet-stream");
  });

  it("limits the wait for the headers, not the whole reply", async () => {
    const reply = await send(createNativeHttp(), "/slow-body", 300);
    expect(JSON.parse(text(reply))).toEqual({ message: "ok", code: "200", data: 1 });
    // The overall deadline would be 200 + 60,000 ms here, so it is the native read time-out that
    // must end this one.
    await expect(send(createNativeHttp(), "/slow-headers", 200)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("gives a never-ending body up after the header limit and the body allowance", async () => {
    const started = Date.now();
    // Pieces 50 ms apart never trip the 200 ms read time-out, so only the overall deadline, 200 +
    // 300 = 500 ms, can end the exchange.
    await expect(send(createNativeHttp({ bodyAllowanceMs: 300 }), "/trickle", 200)).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // 450 rather than 500 leaves slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
  });

  it("reports a refused connection as a client failure", async () => {
    const port = createNativeHttp();
    // Relies on nothing listening on loopback port 9.
    await expect(
      port.send({ method: "GET", url: "http://127.0.0.1:9/", headers: [], headerTimeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(HttpClientError);
  });
});
