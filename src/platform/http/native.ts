import { CapacitorHttp } from "@capacitor/core";
import { errorMessage } from "../../util/log/log";
import { HttpClientError, type HttpPort, type HttpReply, HttpTimeoutError } from "./types";

/** What a reply body may take after its headers, before the whole exchange is given up. */
export const BODY_ALLOWANCE_MS = 60_000;

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ""));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// The failures of HttpRequestHandler that are not the connection's: the request itself was wrong.
const NOT_TRANSPORT = new Set(["MalformedURLException", "URISyntaxException", "JSONException"]);

interface NativeReply {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  readonly data?: unknown;
  readonly error?: boolean;
}

/**
 * The body as the plugin hands it over (HttpRequestHandler.readData): parsed JSON for a JSON reply,
 * the text for an error status, base64 otherwise. Texts and JSON come back as UTF-8 bytes.
 */
function bodyOf(reply: NativeReply, contentType: string | null): Uint8Array {
  const json = contentType?.includes("application/json") === true;
  if (!json && !reply.error && typeof reply.data === "string") return base64Bytes(reply.data);
  if (typeof reply.data === "string") return new TextEncoder().encode(reply.data);
  return new TextEncoder().encode(JSON.stringify(reply.data ?? null));
}

/**
 * Android's native client (CapacitorHttp, not bound by the WebView's CORS, which the real backend
 * does not answer). It cannot be aborted and hands over the reply whole, so the header limit is the
 * native one: the connection may take `headerTimeoutMs`, and from then on the status line and each
 * wait for more body data may take `headerTimeoutMs` too (HttpURLConnection's read timeout). Unlike
 * the browser port, the body as a whole is limited as well: the exchange is given up as a time-out
 * `bodyAllowanceMs` after the header limit, so a trickling reply cannot hold a screen forever.
 */
export function createNativeHttp(options: { bodyAllowanceMs?: number } = {}): HttpPort {
  const allowance = options.bodyAllowanceMs ?? BODY_ALLOWANCE_MS;
  return {
    async send(request) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new HttpTimeoutError(request.headerTimeoutMs)),
          request.headerTimeoutMs + allowance,
        );
      });
      try {
        const reply = (await Promise.race([
          CapacitorHttp.request({
            method: request.method,
            url: request.url,
            headers: Object.fromEntries(request.headers),
            data: request.body,
            responseType: "arraybuffer",
            connectTimeout: request.headerTimeoutMs,
            readTimeout: request.headerTimeoutMs,
            disableRedirects: false,
          }),
          deadline,
        ]).catch((error: unknown) => {
          if (error instanceof HttpTimeoutError) throw error;
          const code = String((error as { code?: unknown }).code ?? "");
          const message = errorMessage(error);
          if (code === "SocketTimeoutException") throw new HttpTimeoutError(request.headerTimeoutMs);
          if (NOT_TRANSPORT.has(code)) throw new Error(message);
          throw new HttpClientError(message);
        })) as NativeReply;
        const headers = new Map(
          Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]),
        );
        const header = (name: string) => headers.get(name.toLowerCase()) ?? null;
        return {
          status: reply.status,
          header,
          body: bodyOf(reply, header("content-type")),
        } satisfies HttpReply;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const nativeHttp = createNativeHttp();
