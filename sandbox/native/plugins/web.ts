// Stand-ins for the two plugins that go on the network: Capacitor's own HTTP client and the in-app
// browser that shows the payment pages.
import { randomUUID } from "node:crypto";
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
        stopReadTimeout();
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
      // A kept-alive socket serves many requests: each adds its own time-out listener and takes it
      // off again when it ends.
      const onReadTimeout = () => fail("timeout", "SocketTimeoutException");
      let timed: import("node:net").Socket | null = null;
      const stopReadTimeout = () => {
        timed?.setTimeout(0);
        timed?.off("timeout", onReadTimeout);
        timed = null;
      };
      req.on("socket", (socket) => {
        const connected = () => {
          clearTimeout(connectTimer);
          if (readTimeout > 0) {
            timed = socket;
            socket.setTimeout(readTimeout);
            socket.on("timeout", onReadTimeout);
          }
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
          stopReadTimeout();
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
 * and WebViewDialog.java.
 * - openWebView resolves as soon as the dialog is shown (presentWebView), before its page loads.
 * - A page reports "urlChangeEvent" once it has committed (doUpdateVisitedHistory), then
 *   "browserPageLoaded" (onPageFinished); a page that cannot be fetched reports "pageLoadError"
 *   (onReceivedError). An HTTP error status is still a page. The first page is cleared from the
 *   history (onPageFinished: clearHistory).
 * - The back key (onBackPressed): with toolbarType "navigation" or activeNativeNavigationForWebview
 *   it goes back while the view can; otherwise, unless disableGoBackOnNativeApplication, it sends
 *   "closeEvent" and closes the dialog whatever its history; the plugin then forgets the dialog
 *   (buildCallbacks, closeEvent: unregisterWebView), so setUrl() rejects.
 * - close() with no dialog resolves without an event (it brings the app's activity forward).
 * - Each view has an id (a UUID): openWebView resolves with it and every event carries it.
 * - With a width and height the dialog is FLAG_NOT_TOUCH_MODAL: the app outside its box still takes
 *   touches; the back key goes to the dialog.
 */
export class InAppBrowserStandIn implements PluginStandIn {
  readonly name = "InAppBrowser";
  readonly methods: PluginStandIn["methods"];
  /** The shown view's back history (its current page last); empty while no dialog is shown. */
  history: string[] = [];
  /** The box the app asked for (openWebView's x, y, width, height). */
  frame: { x: number; y: number; width: number; height: number } | null = null;
  private _dialog: {
    id: string;
    goesBack: boolean;
    backDisabled: boolean;
    current: string;
  } | null = null;
  private _loads: Promise<void>[] = [];

  constructor(private readonly _bridge: () => NativeBridge) {
    const url = (o: Options) => {
      if (typeof o.url !== "string" || o.url === "") throw new PluginError("Invalid URL");
      return o.url;
    };
    this.methods = {
      openWebView: (o) => {
        const first = url(o);
        this.history = [];
        this.frame = {
          x: Number(o.x ?? 0),
          y: Number(o.y ?? 0),
          width: Number(o.width ?? 0),
          height: Number(o.height ?? 0),
        };
        this._dialog = {
          id: randomUUID(),
          goesBack: o.toolbarType === "navigation" || o.activeNativeNavigationForWebview === true,
          backDisabled: o.disableGoBackOnNativeApplication === true,
          current: first,
        };
        this._load(first, true);
        // resolveOpenWebViewIfNeeded, once presentWebView has shown the dialog.
        return { id: this._dialog.id };
      },
      open: (o) => {
        url(o);
      },
      setUrl: (o) => {
        const next = url(o);
        if (!this._dialog) throw new PluginError("WebView is not initialized");
        this._load(next, false);
      },
      close: () => {
        const dialog = this._dialog;
        if (!dialog) return;
        this._bridge().notify(this.name, "closeEvent", { url: dialog.current, id: dialog.id });
        this.reset();
      },
      goBack: () => ({ canGoBack: this._dialog !== null && this._goBack() }),
      reload: () => undefined,
      executeScript: () => undefined,
      postMessage: () => undefined,
      clearCache: () => undefined,
      clearAllCookies: () => undefined,
      clearCookies: () => undefined,
      getCookies: () => ({}),
      updateDimensions: () => undefined,
      getPluginVersion: () => ({ version: "8.6.14" }),
      requestCameraPermission: () => undefined,
    };
  }

  /** Whether the dialog is on screen. */
  get isOpen(): boolean {
    return this._dialog !== null;
  }

  get url(): string {
    return this._dialog?.current ?? "";
  }

  /** Waits until every page load started so far has reported. */
  async settled(): Promise<void> {
    while (this._loads.length > 0) await Promise.all(this._loads.splice(0));
  }

  /** The user (or a page) follows a link inside the view; resolves once the page has reported. */
  async navigate(url: string): Promise<void> {
    if (!this.isOpen) throw new Error("The payment view is not shown");
    this._load(url, false);
    await this.settled();
  }

  /** The back key while the dialog is shown (WebViewDialog.onBackPressed). */
  back(): void {
    const dialog = this._dialog;
    if (!dialog) return;
    if (dialog.goesBack && this.history.length > 1) {
      this._goBack();
      return;
    }
    if (dialog.backDisabled) return;
    this._bridge().notify(this.name, "closeEvent", { id: dialog.id, url: dialog.current });
    this.reset();
  }

  /** The dialog is gone (closed, or with the app's activity). */
  reset(): void {
    this._dialog = null;
    this.history = [];
    this.frame = null;
  }

  private _goBack(): boolean {
    if (this.history.length < 2) return false;
    this.history.pop();
    const current = this.history.at(-1) ?? "";
    if (this._dialog) this._dialog.current = current;
    this._bridge().notify(this.name, "urlChangeEvent", { id: this._dialog?.id, url: current });
    return true;
  }

  private _load(url: string, first: boolean): void {
    const dialog = this._dialog;
    const load = fetch(url, { redirect: "follow" }).then(
      () => {
        if (!dialog || this._dialog !== dialog) return;
        // doUpdateVisitedHistory, then onPageFinished (which clears the first page's history).
        this.history = first ? [url] : [...this.history, url];
        dialog.current = url;
        this._bridge().notify(this.name, "urlChangeEvent", { id: dialog.id, url });
        this._bridge().notify(this.name, "browserPageLoaded", { id: dialog.id });
      },
      () => {
        if (!dialog || this._dialog !== dialog) return;
        this._bridge().notify(this.name, "pageLoadError", { id: dialog.id });
      },
    );
    this._loads.push(load);
  }
}
