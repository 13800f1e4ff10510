// Stand-ins for the two plugins that go on the network: Capacitor's own HTTP client and the in-app
// browser that shows the payment pages.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { type NativeBridge, type Options, PluginError, type PluginStandIn } from "../bridge";

function isJson(contentType: string | undefined): boolean {
  return (
    contentType?.includes("application/json") === true ||
    contentType?.includes("application/vnd.api+json") === true
  );
}

/** HttpRequestHandler.parseJSON: JSON values as objects, bare texts and numbers as such, the text when it does not parse. */
function parseJson(text: string): unknown {
  const t = text.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t === "") return "";
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    const value = JSON.parse(t) as unknown;
    return typeof value === "object" ? value : text;
  } catch {
    return text;
  }
}

/** readStreamAsString: lines joined with the line separator, the last line break dropped. */
function asString(body: Buffer): string {
  return body
    .toString("utf8")
    .split(/\r\n|\n|\r/)
    .join("\n")
    .replace(/\n$/, "");
}

/**
 * CapacitorHttp: @capacitor/android capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java
 * and plugin/util/HttpRequestHandler.java. connectTimeout bounds the connection; readTimeout every wait
 * for data, the status line included (HttpURLConnection). A failure rejects with the exception's
 * message and its class name as the code. The reply's data: parsed JSON for a JSON Content-Type, the
 * error stream as text (or JSON) for statuses from 400, otherwise base64 for responseType arraybuffer.
 */
export function capacitorHttpPlugin(): PluginStandIn {
  const send = (o: Options, forced?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(String(o.url ?? ""));
      } catch {
        reject(new PluginError(`no protocol: ${String(o.url ?? "")}`, "MalformedURLException"));
        return;
      }
      const method = (forced ?? String(o.method ?? "GET")).toUpperCase();
      const headers = { ...(o.headers as Record<string, string> | undefined) };
      const mutate = ["DELETE", "PATCH", "POST", "PUT"].includes(method);
      const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === "content-type")?.[1];
      const body =
        mutate && o.data !== undefined && contentType
          ? String(typeof o.data === "string" ? o.data : JSON.stringify(o.data))
          : undefined;
      const connectTimeout = typeof o.connectTimeout === "number" ? o.connectTimeout : 0;
      const readTimeout = typeof o.readTimeout === "number" ? o.readTimeout : 0;
      const make = url.protocol === "https:" ? httpsRequest : httpRequest;
      let settled = false;
      const fail = (message: string, code: string) => {
        if (settled) return;
        settled = true;
        req.destroy();
        reject(new PluginError(message, code));
      };
      const req = make(url, { method, headers });
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      if (connectTimeout > 0)
        connectTimer = setTimeout(
          () => fail(`failed to connect to ${url.host} after ${connectTimeout}ms`, "SocketTimeoutException"),
          connectTimeout,
        );
      req.on("socket", (socket) => {
        const connected = () => {
          clearTimeout(connectTimer);
          if (readTimeout > 0)
            socket.setTimeout(readTimeout, () => fail("timeout", "SocketTimeoutException"));
        };
        if (socket.connecting) socket.once("connect", connected);
        else connected();
      });
      req.on("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "ECONNREFUSED") fail(`Failed to connect to ${url.host}`, "ConnectException");
        else if (error.code === "ENOTFOUND")
          fail(`Unable to resolve host "${url.hostname}"`, "UnknownHostException");
        else fail(error.message, "IOException");
      });
      req.on("response", (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", (e) => fail(e.message, "IOException"));
        res.on("end", () => {
          if (settled) return;
          settled = true;
          clearTimeout(connectTimer);
          req.socket?.setTimeout(0);
          const raw = Buffer.concat(chunks);
          const type = res.headers["content-type"];
          const status = res.statusCode ?? 0;
          const headersOut: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) headersOut[k] = Array.isArray(v) ? v.join(", ") : v;
          const errorStream = status >= 400;
          const data = isJson(type)
            ? parseJson(asString(raw))
            : errorStream || (o.responseType !== "arraybuffer" && o.responseType !== "blob")
              ? asString(raw)
              : raw.toString("base64");
          resolve({
            status,
            headers: headersOut,
            url: url.toString(),
            data,
            ...(errorStream ? { error: true } : {}),
          });
        });
      });
      if (body !== undefined) req.write(body);
      req.end();
    });
  return {
    name: "CapacitorHttp",
    methods: {
      request: (o) => send(o),
      get: (o) => send(o, "GET"),
      post: (o) => send(o, "POST"),
      put: (o) => send(o, "PUT"),
      patch: (o) => send(o, "PATCH"),
      delete: (o) => send(o, "DELETE"),
    },
  };
}

/**
 * @capgo/inappbrowser: android/src/main/java/ee/forgr/capacitor_inappbrowser/InAppBrowserPlugin.java
 * and WebViewDialog.java. The view is a dialog over the app: its pages report "urlChangeEvent" and
 * "browserPageLoaded" (or "pageLoadError"); close() and the back key on its first page end it with
 * "closeEvent". Pages are fetched for real, so a payment page that does not answer shows as an error.
 */
export class InAppBrowserStandIn implements PluginStandIn {
  readonly name = "InAppBrowser";
  readonly methods: PluginStandIn["methods"];
  history: string[] = [];
  /** The box the app asked for (openWebView's x, y, width, height). */
  frame: { x: number; y: number; width: number; height: number } | null = null;

  constructor(private readonly _bridge: () => NativeBridge) {
    this.methods = {
      openWebView: async (o) => {
        if (typeof o.url !== "string" || o.url === "") throw new PluginError("Invalid URL");
        this.history = [];
        this.frame = {
          x: Number(o.x ?? 0),
          y: Number(o.y ?? 0),
          width: Number(o.width ?? 0),
          height: Number(o.height ?? 0),
        };
        await this.navigate(o.url);
      },
      open: async (o) => {
        if (typeof o.url !== "string" || o.url === "") throw new PluginError("Invalid URL");
      },
      setUrl: async (o) => {
        if (typeof o.url !== "string" || o.url === "") throw new PluginError("Invalid URL");
        if (!this.isOpen) throw new PluginError("WebView is not initialized");
        await this.navigate(o.url);
      },
      close: () => {
        if (this.isOpen) this._close();
      },
      goBack: () => ({ canGoBack: this.back() }),
      reload: () => undefined,
      executeScript: () => undefined,
      postMessage: () => undefined,
      clearCache: () => undefined,
      clearAllCookies: () => undefined,
      clearCookies: () => undefined,
      getCookies: () => ({}),
      updateDimensions: () => undefined,
      getPluginVersion: () => ({ version: "7.29.4" }),
      requestCameraPermission: () => undefined,
    };
  }

  get isOpen(): boolean {
    return this.history.length > 0;
  }

  get url(): string {
    return this.history.at(-1) ?? "";
  }

  /** The user (or a page) goes to an address inside the view. */
  async navigate(url: string): Promise<void> {
    this.history.push(url);
    const bridge = this._bridge();
    bridge.notify(this.name, "urlChangeEvent", { url });
    const loaded = await fetch(url, { redirect: "follow" }).then(
      (r) => r.ok,
      () => false,
    );
    bridge.notify(this.name, loaded ? "browserPageLoaded" : "pageLoadError", {});
  }

  /** The back key while the view is shown: back in its history, or the dialog closes. */
  back(): boolean {
    if (this.history.length > 1) {
      this.history.pop();
      this._bridge().notify(this.name, "urlChangeEvent", { url: this.url });
      return true;
    }
    if (this.isOpen) this._close();
    return false;
  }

  private _close(): void {
    const url = this.url;
    this.history = [];
    this.frame = null;
    this._bridge().notify(this.name, "closeEvent", { url });
  }
}
