import { CapacitorHttp } from "@capacitor/core";
import { HttpClientError, type HttpPort, HttpTimeoutError } from "./types";

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// The WebView's fetch is bound by CORS, which the real backend does not answer; the native
// client is not. It cannot be aborted, so the header deadline is a race plus its own timeouts.
export const nativeHttp = {
  async send(request) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new HttpTimeoutError(request.headerTimeoutMs)),
        request.headerTimeoutMs,
      );
    });
    try {
      const reply = await Promise.race([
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
        throw new HttpClientError(error instanceof Error ? error.message : String(error));
      });
      const headers = new Map(Object.entries(reply.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      const body =
        typeof reply.data === "string"
          ? base64Bytes(reply.data)
          : new TextEncoder().encode(JSON.stringify(reply.data ?? ""));
      return { status: reply.status, header: (name) => headers.get(name.toLowerCase()) ?? null, body };
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies HttpPort;
