/** One HTTP exchange as the request pipeline needs it: ordered headers, a text body, a header deadline. */
export interface HttpRequest {
  readonly method: string;
  /** An absolute address, already parsed by the caller. */
  readonly url: string;
  /** Header pairs in the order they should be sent. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** UTF-8 text body; absent for GET. */
  readonly body?: string;
  /**
   * Time allowed from sending until the status line and headers arrive; in the browser the body then
   * has no limit. Android's native client cannot see the headers arrive on their own: there the limit
   * holds for the connection and for every wait for data, and the whole exchange ends after this
   * limit plus a body allowance (see http/native.ts).
   */
  readonly headerTimeoutMs: number;
}

export interface HttpReply {
  readonly status: number;
  /** Reply header by case-insensitive name, or null. */
  header(name: string): string | null;
  /** The whole body, undecoded. */
  readonly body: Uint8Array;
}

/** The headers did not arrive within the request's headerTimeoutMs. */
export class HttpTimeoutError extends Error {
  override readonly name = "HttpTimeoutError";
  constructor(ms: number) {
    super(`No response headers within ${ms} ms (timeout)`);
  }
}

/** A connection-level failure of the client (refused, reset, DNS, TLS, offline). */
export class HttpClientError extends Error {
  override readonly name = "HttpClientError";
}

export interface HttpPort {
  /**
   * Sends one request on a fresh exchange. Resolves with any status; rejects with
   * {@link HttpTimeoutError} or {@link HttpClientError} for transport failures, and with
   * another error for anything else.
   */
  send(request: HttpRequest): Promise<HttpReply>;
}
