/*
 * Keeps one registration token in storage and presents it both when subscribing to topics and when
 * opening the WebSocket. The socket is wanted only while there are listeners: the first one opens
 * it, a close schedules a new attempt after a backoff delay, and the last detach shuts it down. A
 * token the sandbox refuses is dropped, so the next request for one registers again. The socket,
 * the retry timer and the registration under way are shared by the closures of one call.
 */
import { Backoff } from "../../util/backoff/Backoff";
import { log } from "../../util/log/log";
import { browserNotificationPermission } from "./browserPermission";
import { parsePushMessage } from "./message";
import type { PushListener, PushPort } from "./types";

// Written like a preference (JSON text under the preferences prefix) so it survives reloads.
const TOKEN_KEY = "kavondrel._pushRegistration";

class PushHttpError extends Error {
  constructor(
    path: string,
    readonly status: number,
  ) {
    super(`Sandbox push ${path} answered HTTP ${status}`);
  }
}

export interface SandboxPushOptions {
  readonly storage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  readonly WebSocketImpl?: typeof WebSocket;
  readonly fetchImpl?: typeof fetch;
}

/**
 * The sandbox's push channel: a registration token per browser, topic subscriptions, and a
 * WebSocket that delivers foreground messages. Background delivery and opening the app from a
 * push notification do not exist here; those handlers are kept but never called.
 */
export function sandboxPush(sandboxUrl: string, options: SandboxPushOptions = {}) {
  const storage = options.storage ?? globalThis.localStorage;
  const WS = options.WebSocketImpl ?? globalThis.WebSocket;
  const doFetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const base = sandboxUrl.replace(/\/$/, "");
  const listeners = new Set<PushListener>();
  let registering: Promise<string> | undefined;
  let socket: WebSocket | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const backoff = new Backoff();

  // Compares first, so a newer token stored in the meantime survives a late refusal of the old
  // one.
  const forget = (stale: string) => {
    if (stored() === stale) storage.removeItem(TOKEN_KEY);
  };

  // Text that is not JSON, or not a non-empty string, counts as no token and leads to a new
  // registration.
  const stored = (): string | null => {
    const raw = storage.getItem(TOKEN_KEY);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === "string" && value !== "" ? value : null;
    } catch {
      return null;
    }
  };

  const post = async (path: string, body: unknown): Promise<unknown> => {
    const response = await doFetch(`${base}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new PushHttpError(path, response.status);
    return response.json();
  };

  const token = (): Promise<string> => {
    const known = stored();
    if (known) return Promise.resolve(known);
    // Callers that arrive during a registration share its promise. It is cleared on success and
    // failure alike: after success the stored token answers, after a failure the next call tries
    // again.
    registering ??= post("/platform/push/register", {})
      .then((reply) => {
        const value = (reply as { registrationToken?: unknown }).registrationToken;
        if (typeof value !== "string" || value === "") throw new Error("Sandbox push register gave no token");
        storage.setItem(TOKEN_KEY, JSON.stringify(value));
        return value;
      })
      .finally(() => {
        registering = undefined;
      });
    return registering;
  };

  const connect = async () => {
    if (socket || listeners.size === 0) return;
    let registration: string;
    try {
      registration = await token();
    } catch (error) {
      log(`push ::: register failed ::: ${String(error)}`);
      scheduleReconnect();
      return;
    }
    // Checked again because the state may have changed during the await: another connect may have
    // opened the socket, or the last listener may have left.
    if (socket || listeners.size === 0) return;
    // Only the leading http is replaced, so https becomes wss.
    const wsBase = base.replace(/^http/, "ws");
    const ws = new WS(`${wsBase}/platform/push/ws?registration=${encodeURIComponent(registration)}`);
    socket = ws;
    let opened = false;
    ws.onopen = () => {
      opened = true;
      backoff.reset();
    };
    // A failed socket also closes; the close handler decides what happens next.
    ws.onerror = () => {};
    ws.onmessage = (event) => {
      let raw: unknown;
      try {
        raw = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const message = parsePushMessage(raw);
      // Iterates over a copy, so a listener may detach itself or add another during delivery.
      if (message) for (const l of [...listeners]) l(message);
    };
    ws.onclose = () => {
      // After disconnect a new socket may already be in place; the late close of the old one must
      // not clear it.
      if (socket === ws) socket = undefined;
      // Refused before opening: most likely a sandbox reset forgot this registration.
      if (!opened) forget(registration);
      scheduleReconnect();
    };
  };

  const scheduleReconnect = () => {
    // At most one timer is pending, and none is started without listeners, which ends the retry
    // loop after disconnect.
    if (listeners.size === 0 || retry) return;
    const delay = backoff.next();
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, delay);
  };

  const disconnect = () => {
    clearTimeout(retry);
    // Must be cleared along with the timer, since scheduleReconnect does nothing while it is set.
    retry = undefined;
    const ws = socket;
    socket = undefined;
    ws?.close();
  };

  return {
    init: async () => {},
    setForegroundPresentation: async () => {},
    onBackgroundMessage: async () => {},
    getToken: () => token(),
    async subscribeToTopic(topic: string) {
      const registration = await token();
      try {
        await post("/platform/push/subscribe", { registrationToken: registration, topic });
      } catch (error) {
        // With reg-1 stored and answered by 404, reg-1 is dropped, token() registers reg-2 and the
        // topic is sent once more. A second failure goes to the caller, as does any other error
        // here.
        if (!(error instanceof PushHttpError) || error.status !== 404) throw error;
        // The sandbox no longer knows this registration: register again, once.
        forget(registration);
        await post("/platform/push/subscribe", { registrationToken: await token(), topic });
      }
    },
    requestPermission: browserNotificationPermission,
    onMessage(listener: PushListener) {
      // Added before connecting, because connect returns at once when there are no listeners.
      listeners.add(listener);
      void connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) disconnect();
      };
    },
    onMessageOpenedApp: () => () => {},
  } satisfies PushPort;
}
