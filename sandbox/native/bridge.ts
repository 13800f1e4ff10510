// The Android side of Capacitor's bridge, played in JavaScript. What a WebView gets injected and how
// calls and replies travel follow @capacitor/android: capacitor/src/main/java/com/getcapacitor/
// JSExport.java (getGlobalJS, getPluginJS, createPluginHeader), JSInjector.java (the order of the
// injected pieces), MessageHandler.java (postMessage in, sendResponseMessage out) and Plugin.java
// (addListener, removeListener, notifyListeners with retained events).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { androidMethods } from "./androidSources";

/** A plugin call's rejection, as PluginCall.reject(message, code, data) sends it. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: plugin options are free-form JSON, as on Android
export type Options = Record<string, any>;
export type Method = (options: Options) => unknown;

export interface PluginStandIn {
  /** The plugin id (its @CapacitorPlugin name). */
  readonly name: string;
  /** The @PluginMethod methods, each resolving with its result or throwing a PluginError. */
  readonly methods: Readonly<Record<string, Method>>;
  /** Methods whose return type is not "promise" (PluginMethod.RETURN_NONE or RETURN_CALLBACK). */
  readonly returnTypes?: Readonly<Record<string, "none" | "callback">>;
}

interface CallMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Options;
}

interface Listener {
  readonly callbackId: string;
  readonly eventName: string;
}

// Plugin.java's own @PluginMethod methods, present in every plugin's header.
const BASE_METHODS: readonly { name: string; rtype?: string }[] = [
  { name: "addListener", rtype: "none" },
  { name: "removeListener", rtype: "none" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

const require = createRequire(import.meta.url);
let bridgeSource: string | null = null;

/** capacitor/src/main/assets/native-bridge.js of the installed @capacitor/android. */
export function nativeBridgeJs(): string {
  bridgeSource ??= readFileSync(
    require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
  return bridgeSource;
}

export interface NativeBridgeOptions {
  /** Delivers one reply (PluginResult JSON) to the page, as the WebMessage reply proxy does. */
  readonly send: (json: string) => void;
  /** The app's origin (Bridge.getLocalUrl): https://localhost on Android. */
  readonly serverUrl?: string;
}

export class NativeBridge {
  private readonly _plugins = new Map<string, PluginStandIn>();
  private readonly _listeners = new Map<string, Listener[]>();
  private readonly _retained = new Map<string, unknown[]>();
  /** Calls no plugin or method answered (Bridge logs them and the JavaScript promise never settles). */
  readonly unhandled: string[] = [];
  /** Every call the page made, "Plugin.method", in order. */
  readonly calls: string[] = [];
  /** Every call answered, "Plugin.method", in order of the replies. */
  readonly answered: string[] = [];

  constructor(private readonly _options: NativeBridgeOptions) {}

  register(...plugins: PluginStandIn[]): this {
    for (const p of plugins) this._plugins.set(p.name, p);
    return this;
  }

  plugin<T extends PluginStandIn>(name: string): T {
    const found = this._plugins.get(name);
    if (!found) throw new Error(`No stand-in for plugin ${name}`);
    return found as T;
  }

  /** Everything Bridge injects before the page's own scripts, in JSInjector's order. */
  injectedScript(): string {
    const serverUrl = this._options.serverUrl ?? "https://localhost";
    const globalJs = "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };";
    const localUrlJs = `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`;
    return [globalJs, localUrlJs, nativeBridgeJs(), this._pluginJs()].join("\n\n");
  }

  /**
   * The plugin headers (JSExport.createPluginHeader), one per registered plugin, listing every method
   * its Android code exports: a call to one the stand-in does not play is recorded as unhandled.
   */
  headers(): { name: string; methods: { name: string; rtype?: string }[] }[] {
    return [...this._plugins.values()].map((p) => ({
      name: p.name,
      methods: [
        ...[...new Set([...androidMethods(p.name), ...Object.keys(p.methods)])]
          .filter((m) => !BASE_METHODS.some((b) => b.name === m))
          .map((name) => {
            const rtype = p.returnTypes?.[name] ?? "promise";
            return rtype === "none" ? { name } : { name, rtype };
          }),
        ...BASE_METHODS,
      ],
    }));
  }

  private _pluginJs(): string {
    const stubs = [...this._plugins.values()].map((p) => {
      const methods = this.headers()
        .find((h) => h.name === p.name)
        ?.methods.filter((m) => m.name !== "addListener" && m.name !== "removeListener")
        .map((m) => {
          const id = JSON.stringify(p.name);
          const name = JSON.stringify(m.name);
          if (m.rtype === "callback")
            return `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback) };`;
          if (m.rtype === undefined)
            return `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options) };`;
          return `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options) };`;
        })
        .join("\n");
      return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${JSON.stringify(p.name)}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(p.name)}, eventName, callback); }
${methods}
})(window);`;
    });
    return `// Begin: Capacitor Plugin JS\n${stubs.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(this.headers())};`;
  }

  /** One message the page posted through window.androidBridge.postMessage. */
  async receive(json: string): Promise<void> {
    const message = JSON.parse(json) as CallMessage & { type?: string };
    if (message.type === "js.error") return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push(`${pluginId}.${methodName}`);
    const plugin = this._plugins.get(pluginId);
    if (!plugin) {
      this.unhandled.push(`${pluginId}.${methodName}`);
      this._reply(message, { success: false, error: { message: `unable to find plugin : ${pluginId}` } });
      return;
    }
    if (methodName === "addListener") {
      this._addListener(pluginId, { callbackId, eventName: String(options.eventName) });
      return;
    }
    if (methodName === "removeListener") {
      const list = this._listeners.get(pluginId) ?? [];
      this._listeners.set(
        pluginId,
        list.filter((l) => l.callbackId !== options.callbackId),
      );
      return;
    }
    if (methodName === "removeAllListeners" && !plugin.methods.removeAllListeners) {
      this._listeners.delete(pluginId);
      this._reply(message, { success: true });
      return;
    }
    const method = plugin.methods[methodName];
    if (!method) {
      // PluginHandle.invoke throws InvalidPluginMethodException; Bridge only logs it.
      this.unhandled.push(`${pluginId}.${methodName}`);
      return;
    }
    try {
      const data = await method(options);
      this._reply(message, { success: true, ...(data === undefined ? {} : { data }) });
    } catch (error) {
      const e =
        error instanceof PluginError
          ? error
          : new PluginError(error instanceof Error ? error.message : String(error));
      this._reply(message, {
        success: false,
        error: {
          message: e.message,
          ...(e.code === undefined ? {} : { code: e.code }),
          ...(e.data === undefined ? {} : { data: e.data }),
        },
      });
    }
  }

  /** Plugin.notifyListeners: every listener of the event gets the data; retained until one exists. */
  notify(pluginId: string, eventName: string, data: unknown, retainUntilConsumed = false): void {
    const listeners = (this._listeners.get(pluginId) ?? []).filter((l) => l.eventName === eventName);
    if (listeners.length === 0) {
      if (retainUntilConsumed) {
        const key = `${pluginId}\u0000${eventName}`;
        this._retained.set(key, [...(this._retained.get(key) ?? []), data]);
      }
      return;
    }
    for (const l of listeners) this._event(pluginId, l.callbackId, data);
  }

  listenerCount(pluginId: string, eventName: string): number {
    return (this._listeners.get(pluginId) ?? []).filter((l) => l.eventName === eventName).length;
  }

  /** A new WebView (the app started again): listeners and retained events belong to the old one. */
  reset(): void {
    this._listeners.clear();
    this._retained.clear();
  }

  private _addListener(pluginId: string, listener: Listener): void {
    this._listeners.set(pluginId, [...(this._listeners.get(pluginId) ?? []), listener]);
    const key = `${pluginId}\u0000${listener.eventName}`;
    const retained = this._retained.get(key);
    if (retained) {
      this._retained.delete(key);
      for (const data of retained) this._event(pluginId, listener.callbackId, data);
    }
  }

  private _event(pluginId: string, callbackId: string, data: unknown): void {
    this._options.send(
      JSON.stringify({ save: true, callbackId, pluginId, methodName: "addListener", success: true, data }),
    );
  }

  private _reply(message: CallMessage, result: { success: boolean; data?: unknown; error?: unknown }): void {
    if (message.callbackId === "-1") return;
    this.answered.push(`${message.pluginId}.${message.methodName}`);
    this._options.send(
      JSON.stringify({
        save: false,
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        methodName: message.methodName,
        ...result,
      }),
    );
  }
}
