import { errorMessage } from "../../util/log/log";
import { HttpClientError, type HttpPort, type HttpReply, HttpTimeoutError } from "./types";

function describe(error: unknown): string {
  // undici puts the socket error (ECONNREFUSED ...) in cause; browsers say only "Failed to fetch".
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return errorMessage(error);
}

/** fetch rejects with TypeError for every network-level failure, before the headers or in the body. */
function asClientError(error: unknown): unknown {
  return error instanceof TypeError ? new HttpClientError(describe(error)) : error;
}

/** fetch, aborted when the headers are late; the timer stops as soon as they arrive. */
export const webHttp = {
  async send(request) {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.headerTimeoutMs);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers as [string, string][],
        body: request.body,
        signal: abort.signal,
        // The default cache mode: "no-store" would also skip the browser's CORS preflight cache and
        // send a preflight before every call. Replies are not kept all the same: the backend marks
        // them not to be stored, and a reply without freshness is never reused unasked.
        // Redirects are followed, fetch's default.
        credentials: "omit",
      });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.headerTimeoutMs);
      throw asClientError(error);
    } finally {
      clearTimeout(timer);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // A connection cut mid-body is as much a connection failure as one before the headers.
      throw asClientError(error);
    }
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body,
    } satisfies HttpReply;
  },
} satisfies HttpPort;
