/*
 * Drives SocketConnection over real sockets against a live server on this machine, so the states
 * come from actual opens, drops and refusals. Each connection records its states, frames and close
 * codes, and the cases poll those records because the events arrive asynchronously. Back-offs with
 * chosen delays either let retries run within milliseconds or hold them off for longer than a case
 * lasts.
 */
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Backoff as RetryBackoff } from "websocket-ts";
import { WebSocket as NodeWebSocket } from "ws";
import { Backoff } from "../backoff/Backoff";
import { type ConnectionState, SocketConnection } from "./SocketConnection";
import { type LiveServer, startLiveServer } from "./testing/liveServer";

let server: LiveServer;
/**
 * Every connection made by connect(), so that teardown can close it; one left open would go on
 * retrying after its case.
 */
let open: SocketConnection[];

beforeEach(async () => {
  // websocket-ts creates its sockets from the global WebSocket, so this has to be in place before
  // the first connection.
  vi.stubGlobal("WebSocket", NodeWebSocket);
  server = await startLiveServer();
  open = [];
});

afterEach(async () => {
  // Closed before the server stops, since a connection that merely lost its server would start to
  // retry.
  for (const c of open) c.close();
  await server.stop();
  vi.unstubAllGlobals();
});

/** A connection to the test server with the given back-off, recording states and frames. */
function connect(options: { backoff?: RetryBackoff; url?: string; attemptTimeoutMs?: number } = {}) {
  const states: ConnectionState[] = [];
  const messages: unknown[] = [];
  const closeCodes: number[] = [];
  let opens = 0;
  const connection = new SocketConnection(options.url ?? `${server.url}/ws/7`, {
    backoff: options.backoff ?? new Backoff(1, 5),
    finalCloseCodes: [4401],
    ...(options.attemptTimeoutMs !== undefined && { attemptTimeoutMs: options.attemptTimeoutMs }),
    // The number counts opens of this connection: "hello 1" on the first and "hello 2" after a
    // reconnect, so the server's record shows which open sent the frame.
    onOpen: (c) => c.send(`hello ${++opens}`),
    onState: (state) => states.push(state),
    onMessage: (data) => messages.push(data),
    onClose: (code) => closeCodes.push(code),
  });
  open.push(connection);
  return { connection, states, messages, closeCodes };
}

/** A back-off whose every delay is long, counting how often a retry was scheduled. */
function countingBackoff(delayMs: number) {
  // Asking next() for a delay is what scheduling a retry amounts to, so its call count tells
  // whether one was planned. The retries field stays 0 whatever happens.
  const backoff = { retries: 0, current: delayMs, next: vi.fn(() => delayMs), reset: vi.fn() };
  return backoff;
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe is fully closed before the
 * number is returned, so connecting there is refused until a server is started on it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, "127.0.0.1");
  await once(probe, "listening");
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe("SocketConnection", () => {
  it("reports connecting at once, then connected after its open frame went out first", async () => {
    const { states } = connect();
    // Read without waiting: the constructor itself reports "connecting".
    expect(states).toEqual(["connecting"]);
    await vi.waitFor(() => expect(states).toEqual(["connecting", "connected"]));
    // Needs its own wait, because the server receives the frame some time after the client has
    // reported its state.
    await vi.waitFor(() => expect(server.peers[0]?.frames[0]).toBe("hello 1"));
    expect(server.peers[0]?.path).toBe("/ws/7");
  });

  it("passes text frames as strings and binary frames as data", async () => {
    const { messages } = connect();
    // The server's greeting reply first, so the broadcasts cannot overtake it.
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    server.broadcast("order-received");
    server.broadcast(Buffer.from([1, 2]));
    await vi.waitFor(() => expect(messages).toHaveLength(3));
    expect(messages[0]).toBe(JSON.stringify({ message: "auth-ok" }));
    expect(messages[1]).toBe("order-received");
    expect(typeof messages[2]).not.toBe("string");
  });

  it("after a drop retries on its own, greets first again, and restarts the back-off", async () => {
    const backoff = new Backoff(1, 5);
    const { states } = connect({ backoff });
    await vi.waitFor(() => expect(states).toContain("connected"));
    // Cuts the connection without a closing handshake, so the client sees an abnormal close. That
    // code is not among the final ones, and a retry follows.
    server.peers[0]?.socket.terminate();
    await vi.waitFor(() =>
      expect(states).toEqual(["connecting", "connected", "reconnecting", "reconnected"]),
    );
    await vi.waitFor(() => expect(server.peers[1]?.frames[0]).toBe("hello 2"));
    expect(server.peers[1]?.path).toBe("/ws/7");
    // No wait is needed: the back-off is reset before "reconnected" is reported.
    expect(backoff.retries).toBe(0);
  });

  it("close() ends it for good: disconnecting, disconnected, no retry", async () => {
    // With no delay, a retry planned by mistake would also run at once.
    const backoff = countingBackoff(0);
    const { connection, states } = connect({ backoff });
    await vi.waitFor(() => expect(states).toContain("connected"));
    connection.close();
    // The closing handshake is still under way here, so "disconnected" has to wait for the close
    // event.
    expect(states.at(-1)).toBe("disconnecting");
    await vi.waitFor(() => expect(states.at(-1)).toBe("disconnected"));
    await vi.waitFor(() => expect(server.peers[0]?.closed).toBe(true));
    expect(backoff.next).not.toHaveBeenCalled();
    // A second close() returns early on the state and reports nothing.
    connection.close();
    expect(states.filter((s) => s === "disconnected")).toHaveLength(1);
  });

  it("close() while waiting for a retry reports disconnected at once", async () => {
    // A minute's delay keeps the connection between two attempts while close() is called.
    const backoff = countingBackoff(60_000);
    const { connection, states } = connect({ backoff });
    await vi.waitFor(() => expect(states).toContain("connected"));
    server.peers[0]?.socket.terminate();
    await vi.waitFor(() => expect(states.at(-1)).toBe("reconnecting"));
    connection.close();
    // No close event is due, as the socket is already closed, so close() reports both states
    // before it returns.
    expect(states.slice(-2)).toEqual(["disconnecting", "disconnected"]);
  });

  it("a refusing close code ends it without a retry", async () => {
    await server.stop();
    // Assigned to the shared variable so that teardown stops this server and not the one already
    // stopped.
    server = await startLiveServer(() => false);
    const backoff = countingBackoff(0);
    const { states, closeCodes } = connect({ backoff });
    await vi.waitFor(() => expect(states.at(-1)).toBe("disconnected"));
    // The refusal arrives as close code 4401 on a socket that has opened, so "connected" comes
    // first. "disconnecting" is missing because it is reported only by close().
    expect(states).toEqual(["connecting", "connected", "disconnected"]);
    expect(closeCodes).toEqual([4401]);
    expect(backoff.next).not.toHaveBeenCalled();
  });

  it("a server that is not there gives reconnecting", async () => {
    const port = await freePort();
    const { states } = connect({ url: `ws://127.0.0.1:${port}/ws/7`, backoff: countingBackoff(60_000) });
    await vi.waitFor(() => expect(states).toEqual(["connecting", "reconnecting"]));
  });

  it("restarts the back-off on a first open that came after failed attempts", async () => {
    const port = await freePort();
    const backoff = new Backoff(1, 5);
    const { states } = connect({ url: `ws://127.0.0.1:${port}/ws/7`, backoff });
    // Three or more failed attempts still leave a single "reconnecting" in the states, since a
    // repeat of the current state is not reported.
    await vi.waitFor(() => expect(backoff.retries).toBeGreaterThan(2));
    await server.stop();
    // The connection keeps its URL, so the server has to come up on the very port that was
    // refusing it.
    server = await startLiveServer(undefined, port);
    // It is "connected" and not "reconnected", because no earlier attempt had opened.
    await vi.waitFor(() => expect(states).toEqual(["connecting", "reconnecting", "connected"]));
    expect(backoff.retries).toBe(0);
  });

  describe("an attempt that never opens", () => {
    let silent: Server;
    const held: Socket[] = [];

    beforeEach(async () => {
      // Takes the TCP connection and never answers the upgrade.
      silent = createServer((socket) => void held.push(socket));
      silent.listen(0, "127.0.0.1");
      await once(silent, "listening");
    });

    afterEach(async () => {
      // A server's close finishes only when its connections have ended, so the held sockets are
      // destroyed first.
      for (const s of held) s.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    it("is given up after the attempt time-out and retried", async () => {
      const { port } = silent.address() as AddressInfo;
      const backoff = countingBackoff(60_000);
      // After 20 ms the timer finds the socket still connecting and closes it. That close event
      // leads to "reconnecting" and one call of next(), whose 60,000 ms delay keeps a second
      // attempt out of this case.
      const { states } = connect({ url: `ws://127.0.0.1:${port}/ws/7`, backoff, attemptTimeoutMs: 20 });
      await vi.waitFor(() => expect(states).toEqual(["connecting", "reconnecting"]));
      expect(backoff.next).toHaveBeenCalledTimes(1);
    });
  });
});
