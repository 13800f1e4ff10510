// "Idempotency-Key" on the calls that change something: a request sent again with the same key
// (the browser or Android re-sending a POST whose connection died after we acted, or the app's own
// retry) gets the first reply again instead of acting twice.
import { createHash } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import type { Scheduler } from "../clock";
import { BODY_LIMIT } from "./body";
import { envelopeResponse } from "./envelope";

export const IDEMPOTENCY_HEADER = "Idempotency-Key";
/** How long a key's reply is kept. */
export const IDEMPOTENCY_KEEP_MS = 24 * 3_600_000;
const MAX_KEPT = 10_000;
const KEY = /^[\x21-\x7e]{1,255}$/;

interface Kept {
  readonly fingerprint: string;
  readonly until: number;
  /** The first reply, once it is there; a repeat that comes meanwhile waits for it. */
  readonly reply: Promise<{ status: number; headers: [string, string][]; body: ArrayBuffer }>;
}

const sha256 = (...parts: string[]) => {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part).update("\0");
  return hash.digest("hex");
};

/** The body as text, or null past the body limit. */
async function boundedText(request: Request): Promise<string | null> {
  if (!request.body) return "";
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > BODY_LIMIT) {
      // A tee's branch settles its cancel only once the other branch ends too: not waited for.
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export class IdempotentReplies {
  private readonly kept = new Map<string, Kept>();
  /** Repeats answered with a kept reply (a test control reads it). */
  replayed = 0;

  constructor(private readonly clock: Scheduler) {}

  /** Keys are the caller's (its bearer token), so one user's key never answers another's call. */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const key = c.req.header(IDEMPOTENCY_HEADER);
      if (c.req.method === "GET" || c.req.method === "OPTIONS" || key === undefined) return next();
      if (!KEY.test(key)) {
        return envelopeResponse(400, {
          message: `${IDEMPOTENCY_HEADER} must be 1 to 255 visible characters`,
          code: "BAD_REQUEST",
        });
      }
      // A copy of the body, so the route still reads (and bounds) the original itself; one over
      // the limit is left to the route to refuse.
      const body = await boundedText(c.req.raw.clone());
      if (body === null) return next();
      const now = this.clock.now();
      this.forgetOld(now);
      const slot = sha256(c.req.header("Authorization") ?? "", key);
      const fingerprint = sha256(c.req.method, c.req.path, body);
      const earlier = this.kept.get(slot);
      if (earlier && earlier.fingerprint !== fingerprint) {
        return envelopeResponse(422, {
          message: `This ${IDEMPOTENCY_HEADER} was used for another request`,
          code: "IDEMPOTENCY_KEY_REUSED",
        });
      }
      if (earlier) {
        this.replayed++;
        const first = await earlier.reply;
        return new Response(first.body.slice(0), { status: first.status, headers: first.headers });
      }
      let settle: (reply: Awaited<Kept["reply"]>) => void = () => {};
      const reply = new Promise<Awaited<Kept["reply"]>>((resolve) => {
        settle = resolve;
      });
      this.kept.set(slot, { fingerprint, until: now + IDEMPOTENCY_KEEP_MS, reply });
      try {
        await next();
      } finally {
        const res = c.res;
        settle({
          status: res.status,
          headers: [...res.headers].filter(([name]) => name.toLowerCase() !== "date"),
          body: await res.clone().arrayBuffer(),
        });
      }
    };
  }

  private forgetOld(now: number): void {
    for (const [slot, kept] of this.kept) {
      if (kept.until > now && this.kept.size < MAX_KEPT) break;
      this.kept.delete(slot);
    }
  }
}
