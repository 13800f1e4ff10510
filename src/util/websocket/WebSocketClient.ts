// The live order channel: one connection for the whole process, shared by every client object.
// Events reload the active orders and, when the user allows it, raise a notification with the SMS.

import { appLockedProvider } from "../../state/app_lock/AppLocked";
import { liveChannelConnectedProvider } from "../../state/live_channel/LiveChannelConnected";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { Backoff } from "../backoff/Backoff";
import { Env } from "../env";
import { Helper } from "../helper";
import { RECEIVE_SMS_PAYLOAD } from "../helper/notification";
import { log } from "../log/log";
import { LocalStorage } from "../pref/LocalStorage";
import { UserFlags } from "../pref/userFlags";
import type { ScreenContext } from "../screen_context";
import { type ConnectionState, SocketConnection } from "./SocketConnection";

/** The server closes with this code when the auth frame does not prove a session of the path's user. */
export const UNAUTHORIZED_CLOSE = 4401;
const ORDER_RECEIVED = "order-received";

/** Given to every connection this client creates. */
export const backoff = new Backoff();

let slot: SocketConnection | null = null;
/** A token the server refused; connecting again with it would only be refused again, at once. */
let refusedToken: string | undefined;

export class WebSocketClient {
  /** Sets the connection up (it opens later); a no-op while one exists or without a stored user. */
  async connect(context: ScreenContext): Promise<void> {
    const userId = LocalStorage.getUserId();
    if (!userId) return;
    if (slot) return;
    const token = LocalStorage.getSessionKey();
    if (token === undefined || token === refusedToken) return;
    const base = Env.get("WS_URI");
    if (!base) throw new Error("WS_URI is missing from the environment file");

    // Once per connection: the top bar calls this on every build.
    log("Connecting to websocket");
    let connection: SocketConnection | null = null;
    let sentToken: string | undefined;
    connection = new SocketConnection(`${base}/ws/${encodeURIComponent(userId)}`, {
      backoff,
      finalCloseCodes: [UNAUTHORIZED_CLOSE],
      onOpen: (opened) => {
        sentToken = sendAuth(opened);
      },
      onState: (state) => {
        if (connection) handleState(context, connection, state);
        else log(`Websocket State::: ${state}`);
      },
      onMessage: (data, from) => {
        // A connection already given up may still deliver a frame; the one in the slot speaks alone.
        if (from === slot) handleMessage(context, data);
      },
      onClose: (code) => {
        if (code === UNAUTHORIZED_CLOSE) refusedToken = sentToken;
      },
    });
    slot = connection;
  }

  /** Closes the shared connection; its state report empties the slot. */
  disconnect(): void {
    slot?.close();
  }

  /** Whether the shared connection exists (connecting or connected). */
  static get hasConnection(): boolean {
    return slot !== null;
  }
}

/**
 * The socket's path names only a user, so anyone knowing the id could listen; the session token
 * goes in the first frame of every open (never in the address, which servers and proxies log).
 */
function sendAuth(connection: SocketConnection): string | undefined {
  const token = LocalStorage.getSessionKey();
  if (token === undefined) connection.close();
  else connection.send(JSON.stringify({ type: "auth", token }));
  return token;
}

function handleState(context: ScreenContext, connection: SocketConnection, state: ConnectionState): void {
  log(`Websocket State::: ${state}`);
  if (state === "connecting") return;
  // Late reports of a connection already given up must not touch its successor or the flag.
  if (connection !== slot) return;
  const flag = context.container.read(liveChannelConnectedProvider);
  if (state === "connected" || state === "reconnected") {
    flag.setConnected(true);
    // Events sent while the channel was down are lost: one reload catches up on them.
    if (state === "reconnected") reloadOrders(context);
    return;
  }
  if (state === "reconnecting") {
    // The connection retries on its own with the back-off, whatever is on screen.
    flag.setConnected(false);
    return;
  }
  // Closed for good (signed out, or the session refused): emptied before the flag changes, so a
  // top bar rebuilt by that change may connect anew.
  slot = null;
  connection.close();
  flag.setConnected(false);
}

function handleMessage(context: ScreenContext, data: unknown): void {
  try {
    if (data === ORDER_RECEIVED) {
      reloadOrders(context);
      return;
    }
    if (typeof data !== "string") throw new TypeError("binary frame");
    const event: unknown = JSON.parse(data);
    if (typeof event !== "object" || event === null || Array.isArray(event)) {
      throw new TypeError("not a JSON object");
    }
    const fields = event as Record<string, unknown>;
    if (fields.message !== ORDER_RECEIVED) return;
    // Whatever its fields hold, the event reloads: with the channel up nothing else would.
    try {
      notifySms(context, fields);
    } finally {
      reloadOrders(context);
    }
  } catch (error) {
    log(`Error parsing message ${String(error)}`);
  }
}

function notifySms(context: ScreenContext, fields: Record<string, unknown>): void {
  const sms = optionalText(fields.sms, "sms");
  // A phone number sent unquoted is still the phone number.
  const number =
    typeof fields.number === "number" ? String(fields.number) : optionalText(fields.number, "number");
  if (sms !== undefined && LocalStorage.getNotif()) {
    Helper.showNotification({ body: sms, payload: RECEIVE_SMS_PAYLOAD, title: number, code: sms });
  }
  if (sms !== undefined) copyAsItArrives(context, sms, number);
}

/**
 * "Copy codes as they arrive": only while the app is in front, where the user will paste it, and
 * never while it is locked, for whoever holds the phone then.
 */
function copyAsItArrives(context: ScreenContext, sms: string, number: string | undefined): void {
  if (!UserFlags.autoCopy.get() || document.visibilityState !== "visible") return;
  if (context.container.read(appLockedProvider).value) return;
  const shown = number === undefined ? "" : ` for ${number.startsWith("+") ? number : `+${number}`}`;
  void Helper.copyText(sms, `Code${shown} copied`);
}

function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a string`);
  return value;
}

function reloadOrders(context: ScreenContext): void {
  context.container
    .read(pOrderActivationProvider)
    .updateOrder(context)
    .catch((error: unknown) => log(`Websocket ::: order reload failed ::: ${String(error)}`));
}

/** For tests: forget the connection (closing it), the refused token and the back-off progress. */
export function resetWebSocketClient(): void {
  const open = slot;
  slot = null;
  open?.close();
  refusedToken = undefined;
  backoff.reset();
}
