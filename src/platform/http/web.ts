import { HttpClientError, type HttpPort, type HttpReply, HttpTimeoutError } from "./types";

function describe(error: unknown): string {
  // undici puts the socket error (ECONNREFUSED ...) in cause; browsers say only "Failed to fetch".
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return error instanceof Error ? error.message : String(error);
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
        headers: request.headers.map(([k, v]) => [k, v]),
        body: request.body,
        signal: abort.signal,
        cache: "no-store",
        credentials: "omit",
        redirect: "follow",
      });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.headerTimeoutMs);
      // fetch rejects with TypeError for every network-level failure.
      if (error instanceof TypeError) throw new HttpClientError(describe(error));
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body,
    } satisfies HttpReply;
  },
} satisfies HttpPort;
