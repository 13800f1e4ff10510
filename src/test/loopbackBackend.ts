// A scripted backend on 127.0.0.1 for controller, store and screen tests: the real request pipeline
// (fetch, headers, envelope) talks to it, and each test says what the next replies are.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll } from "vitest";
import { installPlatform, resetPlatform } from "../platform";
import type { DevicePort } from "../platform/device/types";
import type { HttpPort } from "../platform/http/types";
import { webHttp } from "../platform/http/web";
import { MemoryPreferences, memoryBackend } from "../platform/preferences/MemoryPreferences";
import type { ProtectedStoragePort } from "../platform/protected_storage/types";
import { ApiRequest } from "../util/api/ApiRequest";
import { DeviceInfo } from "../util/device_info/DeviceInfo";
import { Env } from "../util/env";
import { LocalStorage } from "../util/pref/LocalStorage";

export interface SeenRequest {
  readonly method: string;
  /** Path after the base address, without the leading "/api/". */
  readonly path: string;
  readonly authorization: string | undefined;
  readonly idempotencyKey: string | undefined;
  /** The raw body text ("" for GET). */
  readonly text: string;
  /** The body parsed as JSON, or undefined when there was none. */
  readonly body: Record<string, unknown> | undefined;
}

export interface Reply {
  readonly status?: number;
  readonly message?: string;
  /** Left out of the envelope when undefined. */
  readonly data?: unknown;
  /** Sent as the body instead of an envelope. */
  readonly raw?: string;
  readonly contentType?: string;
  /** Cuts the connection instead of answering. */
  readonly drop?: boolean;
}

/** Answers one request; may wait (a promise) to hold the reply back. */
export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

const device: DevicePort = {
  readDevice: async () => ({
    id: "TQ3A.230901",
    brand: "google",
    model: "Pixel 7",
    device: "panther",
    codename: "REL",
    type: "user",
  }),
  readPackage: async () => ({
    appName: "Kavondrel",
    packageName: "test",
    version: "2.3.4",
    buildNumber: "17",
  }),
};

function memoryProtected(
  initial: Record<string, string>,
): ProtectedStoragePort & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const status = reply.status ?? 200;
  const envelope: Record<string, unknown> = {
    message: reply.message ?? (status === 200 ? "OK" : "Failed"),
    code: String(status),
  };
  if (reply.data !== undefined) envelope.data = reply.data;
  res.writeHead(status, { "Content-Type": reply.contentType ?? "application/json; charset=utf-8" });
  res.end(reply.raw ?? JSON.stringify(envelope));
}

export class LoopbackBackend {
  readonly seen: SeenRequest[] = [];
  /** Replies by "METHOD path"; a request without one gets a 404. */
  readonly routes = new Map<string, Handler>();
  #server: Server | null = null;
  #base = "";

  /** The BASE_URL the pipeline uses. */
  get base(): string {
    return this.#base;
  }

  on(method: string, path: string, handler: Handler | Reply): this {
    this.routes.set(`${method} ${path}`, typeof handler === "function" ? handler : () => handler);
    return this;
  }

  async listen(): Promise<void> {
    this.#server = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        const request: SeenRequest = {
          method: req.method ?? "",
          path: (req.url ?? "").replace(/^\/api\//, ""),
          authorization: req.headers.authorization,
          idempotencyKey: req.headers["idempotency-key"] as string | undefined,
          text,
          body: text === "" ? undefined : (JSON.parse(text) as Record<string, unknown>),
        };
        this.seen.push(request);
        const handler = this.routes.get(`${request.method} ${request.path}`);
        Promise.resolve(handler ? handler(request) : { status: 404, message: "Not found" }).then(
          (reply) => send(res, reply),
          () => send(res, { status: 500, message: "handler failed" }),
        );
      });
    });
    const server = this.#server;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.#base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  /** Forgets routes and requests between tests. */
  clear(): void {
    this.routes.clear();
    this.seen.length = 0;
  }
}

export interface AppStorage {
  readonly preferences: MemoryPreferences;
  readonly protectedValues: Map<string, string>;
}

/**
 * Ports, device data, storage (optionally with a session and stored preferences, as LocalStorage
 * keeps them) and BASE_URL pointing at the backend. A closed backend keeps its address, which then
 * refuses connections.
 */
export async function startApp(
  backend: Pick<LoopbackBackend, "base">,
  session?: string,
  prefs: Record<string, string> = {},
  http: HttpPort = webHttp,
): Promise<AppStorage> {
  installPlatform({ http, device });
  DeviceInfo.reset();
  await DeviceInfo.loadPackageInfo();
  const preferences = await MemoryPreferences.open(memoryBackend(prefs));
  const protectedStorage = memoryProtected(session ? { _session: session } : {});
  await LocalStorage.open({ preferences, protectedStorage });
  Env.load(`BASE_URL=${backend.base}\n`);
  ApiRequest.resetBaseUrl();
  return { preferences, protectedValues: protectedStorage.values };
}

export function stopApp(): void {
  LocalStorage.close();
  DeviceInfo.reset();
  resetPlatform();
  Env.reset();
  ApiRequest.resetBaseUrl();
}

/**
 * One backend for the enclosing file or describe block; after each test it forgets its routes and
 * requests and takes the app down again, so each test starts the app itself.
 */
export function withLoopbackBackend(): LoopbackBackend {
  const backend = new LoopbackBackend();
  beforeAll(() => backend.listen());
  afterAll(() => backend.close());
  afterEach(() => {
    backend.clear();
    stopApp();
  });
  return backend;
}

/** A promise with its resolve, for holding a reply back until the test lets it go. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
