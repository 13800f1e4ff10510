// A scripted backend on loopback for the profile controller tests, with the app's pipeline set up
// against it (environment file, HTTP port, storage with a session).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { installPlatform, resetPlatform } from "../../../platform";
import type { DevicePort } from "../../../platform/device/types";
import { webHttp } from "../../../platform/http/web";
import { ApiRequest } from "../../../util/api/ApiRequest";
import { Env } from "../../../util/env";
import { LocalStorage } from "../../../util/pref/LocalStorage";
import { openMemoryStorage } from "../../../util/scaffold/testing/shellTestKit";

/**
 * Fixed answers, so nothing a test sees depends on the machine it runs on.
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
  readPackage: async () => ({
    appName: "Kavondrel",
    packageName: "app.kavondrel",
    version: "1.0.0",
    buildNumber: "1",
  }),
};

/**
 * One request as it arrived. `url` is the whole request target, with the "/api/" prefix that
 * useApp puts into the base URL; `authorization` is undefined when the header was not sent.
 */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
}

export interface Scripted {
  status: number;
  body: unknown;
}

/**
 * Call start before useApp, unless useApp gets its own `base`, because the address is known only
 * once the server listens. reset clears a case's state but leaves the server running; stop ends
 * it.
 */
export class BackendStub {
  readonly seen: SeenRequest[] = [];
  /**
   * Keyed by the request target alone, for example "/api/profile"; the method plays no part in the
   * lookup.
   */
  replies = new Map<string, Scripted>();
  #server: Server | null = null;
  base = "";

  async start(): Promise<void> {
    this.#server = createServer((req, res) => {
      this.seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        authorization: req.headers.authorization,
      });
      // The body is not kept, but it has to be drained: without this the "end" event would not
      // fire and no reply would be sent.
      req.resume();
      req.on("end", () => {
        // The reply is looked up when the request ends, so a test can script it after start. A
        // target without a script gets a 404.
        const reply = this.replies.get(req.url ?? "") ?? {
          status: 404,
          body: { message: "Not found", code: "404" },
        };
        res.writeHead(reply.status, { "Content-Type": "application/json; charset=utf-8" });
        res.end(JSON.stringify(reply.body));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => this.#server?.listen(0, "127.0.0.1", resolve));
    this.base = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Without a server the optional call gives undefined, so the right-hand side resolves at once;
    // otherwise the close callback does.
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()) ?? resolve());
  }

  /** Points the pipeline at `base` (this stub, or an address where nothing listens). */
  async useApp(options: { base?: string; session?: string; prefs?: Record<string, string> } = {}) {
    Env.load(`BASE_URL=${options.base ?? this.base}/api/\n`);
    ApiRequest.resetBaseUrl();
    installPlatform({ http: webHttp, device });
    return openMemoryStorage(options.prefs, options.session ? { _session: options.session } : {});
  }

  reset(): void {
    // Emptied in place, so a reference a test already holds stays current.
    this.seen.length = 0;
    this.replies.clear();
    Env.reset();
    ApiRequest.resetBaseUrl();
    LocalStorage.close();
    resetPlatform();
  }
}

/**
 * The code repeats the status as text: a status of 401 gives the code "401" in the body.
 */
export const envelope = (data: unknown, status = 200, message = "OK"): Scripted => ({
  status,
  body: { message, code: String(status), data },
});
