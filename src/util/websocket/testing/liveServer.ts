// A live-event server on loopback for the channel's tests: records every connection with its path
// and the frames it sent, answers auth frames like the backend does.
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

export interface Peer {
  readonly path: string;
  readonly frames: string[];
  readonly socket: WebSocket;
  closed: boolean;
}

export interface LiveServer {
  /** ws://127.0.0.1:<port> */
  readonly url: string;
  readonly peers: Peer[];
  /** Sends a text (or binary) frame to every open connection. */
  broadcast(frame: string | Buffer): void;
  stop(): Promise<void>;
}

/** `accept(token)` decides an auth frame: accepted gets {"message":"auth-ok"}, refused gets 4401. */
export async function startLiveServer(
  accept: (token: unknown) => boolean = () => true,
  port = 0,
): Promise<LiveServer> {
  const server = new WebSocketServer({ host: "127.0.0.1", port });
  await once(server, "listening");
  const peers: Peer[] = [];
  server.on("connection", (socket, request) => {
    const peer: Peer = { path: request.url ?? "", frames: [], socket, closed: false };
    peers.push(peer);
    socket.on("message", (data, isBinary) => {
      peer.frames.push(isBinary ? "<binary>" : data.toString());
      if (peer.frames.length !== 1) return;
      let token: unknown;
      try {
        token = (JSON.parse(data.toString()) as { token?: unknown }).token;
      } catch {
        token = undefined;
      }
      if (accept(token)) socket.send(JSON.stringify({ message: "auth-ok" }));
      else socket.close(4401, "unauthorized");
    });
    socket.on("close", () => {
      peer.closed = true;
    });
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    peers,
    broadcast(frame) {
      for (const peer of peers) if (!peer.closed) peer.socket.send(frame);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
