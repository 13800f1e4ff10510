// Test control: the next N calls of a path fail with a status, hang before their headers, answer
// 200 with an HTML page instead of JSON, lose their connection before any reply, or lose it after
// the call has done its work, before its reply goes out ("cut").
import type { Socket } from "node:net";
import type { MiddlewareHandler } from "hono";
import type { Scheduler, Timer } from "../clock";
import { envelopeResponse } from "./envelope";

export type FaultMode = "status" | "timeout" | "malformed" | "drop" | "cut";

export interface Fault {
  /** An exact path ("/api/profile"), or a prefix ending in "*" ("/api/services/*"). */
  readonly path: string;
  remaining: number;
  readonly mode: FaultMode;
  readonly status: number;
  readonly delayMs: number;
}

export const DEFAULT_HOLD_MS = 65_000;

const MALFORMED_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>";

export class FaultInjector {
  private faults: Fault[] = [];
  private readonly held = new Set<{ timer: Timer; release: () => void }>();

  constructor(private readonly clock: Scheduler) {}

  arm(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Lets every held reply go (the server is stopping). */
  releaseAll(): void {
    for (const h of this.held) {
      h.timer.cancel();
      h.release();
    }
    this.held.clear();
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (c.req.method === "OPTIONS") return next();
      const fault = this.take(c.req.path);
      if (!fault) return next();
      if (fault.delayMs > 0) await this.hold(fault.delayMs);
      if (fault.mode === "timeout") return next();
      if (fault.mode === "drop" || fault.mode === "cut") {
        // The server acts first, and its reply is lost with the connection.
        if (fault.mode === "cut") await next();
        // Only a real server has a socket to cut; in-process requests fail as the fetch would.
        const socket = (c.env as { incoming?: { socket?: Socket } } | undefined)?.incoming?.socket;
        if (!socket) throw new TypeError("fetch failed: the injected fault dropped the connection");
        socket.destroy();
        c.res = new Response(null, { status: 502 });
        return c.res;
      }
      if (fault.mode === "malformed") {
        return new Response(MALFORMED_PAGE, {
          status: 200,
          headers: { "Content-Type": "text/html; charset=utf-8" },
        });
      }
      return envelopeResponse(fault.status, {
        message: `Injected failure (status ${fault.status})`,
        code: "INJECTED_FAILURE",
      });
    };
  }

  private take(path: string): Fault | undefined {
    // The controls that arm and clear faults stay reachable whatever pattern is armed.
    if (path === "/dev" || path.startsWith("/dev/")) return undefined;
    const fault = this.faults.find((f) =>
      f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path,
    );
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  private hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: this.clock.after(ms, () => {
          this.held.delete(entry);
          resolve();
        }),
        release: resolve,
      };
      this.held.add(entry);
    });
  }
}
