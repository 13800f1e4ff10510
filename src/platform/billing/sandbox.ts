// The sandbox's store: product details over HTTP, purchases decided on our own store sheet, and
// every purchase update over the device's WebSocket (the purchase reply itself is not used, so an
// update is never handled twice).

import { Backoff } from "../../util/backoff/Backoff";
import { errorMessage, log } from "../../util/log/log";
import { UnavailableError } from "../unavailable";
import { forAccount } from "./forAccount";
import { onceEach } from "./onceEach";
import { openStoreSheet, type SheetOutcome } from "./storeSheet";
import type {
  BillingPort,
  PurchaseStatus,
  PurchaseUpdate,
  PurchaseUpdatesListener,
  StoreProduct,
} from "./types";

// Written like a preference so purchases left unfinished are found again after a reload.
export const STORE_DEVICE_KEY = "kavondrel._storeDevice";

const STATUSES: readonly PurchaseStatus[] = ["pending", "purchased", "error", "restored", "canceled"];

/**
 * A field left out falls back to the browser's storage, fetch or WebSocket, the real store sheet,
 * or the default limit.
 */
export interface SandboxBillingOptions {
  readonly storage?: Pick<Storage, "getItem" | "setItem">;
  readonly fetchImpl?: typeof fetch;
  readonly WebSocketImpl?: typeof WebSocket;
  readonly openSheet?: (product: StoreProduct) => Promise<SheetOutcome>;
  /** Limit of each call to the store, as Play's own calls have one. */
  readonly requestTimeoutMs?: number;
}

export const STORE_REQUEST_TIMEOUT_MS = 60_000;

function text(value: unknown): value is string {
  return typeof value === "string";
}

/**
 * Checks one product of a reply. A missing currency code becomes an empty string; any other
 * missing or mistyped field rejects the product, and the query then lists its id as not found.
 */
function productOf(value: unknown): StoreProduct | null {
  if (typeof value !== "object" || value === null) return null;
  const p = value as Record<string, unknown>;
  if (!text(p.productId) || !text(p.title) || !text(p.price) || typeof p.rawPrice !== "number") return null;
  return {
    productId: p.productId,
    title: p.title,
    price: p.price,
    rawPrice: p.rawPrice,
    currencyCode: text(p.currencyCode) ? p.currencyCode : "",
  };
}

/**
 * Checks one update from the socket or the waiting list, returning null if it is unusable. The
 * token must not be empty, since completing a purchase puts it in the path and onceEach does not
 * filter updates without one. The purchase id may be null but not absent. An absent or empty
 * account token becomes null.
 */
export function parseUpdate(value: unknown): PurchaseUpdate | null {
  if (typeof value !== "object" || value === null) return null;
  const u = value as Record<string, unknown>;
  if (!text(u.productId) || !text(u.purchaseToken) || u.purchaseToken === "") return null;
  if (!STATUSES.includes(u.status as PurchaseStatus)) return null;
  if (u.purchaseId !== null && !text(u.purchaseId)) return null;
  return {
    purchaseId: u.purchaseId,
    productId: u.productId,
    purchaseToken: u.purchaseToken,
    status: u.status as PurchaseStatus,
    pendingCompletePurchase: u.pendingCompletePurchase === true,
    accountToken: text(u.accountToken) && u.accountToken !== "" ? u.accountToken : null,
  };
}

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  // Padding keeps two digits per byte (10 becomes "0a"), so 12 bytes give 24 hex digits after the
  // prefix.
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Builds the store client around one socket shared by its subscribers: the first subscription
 * connects it and removing the last one closes it. Socket frames and waiting-list replies both end
 * in deliver, which filters them per subscriber. Failures outside a call the app awaits go to the
 * subscribers' onError.
 */
export function sandboxBilling(sandboxUrl: string, options: SandboxBillingOptions = {}) {
  const base = sandboxUrl.replace(/\/+$/, "");
  const storage = options.storage ?? globalThis.localStorage;
  const doFetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const WS = options.WebSocketImpl ?? globalThis.WebSocket;
  const openSheet = options.openSheet ?? ((product: StoreProduct) => openStoreSheet(product));
  const timeoutMs = options.requestTimeoutMs ?? STORE_REQUEST_TIMEOUT_MS;

  const subscribers = new Map<
    PurchaseUpdatesListener,
    { readonly accountToken: string; readonly onError: (error: Error) => void }
  >();
  let socket: WebSocket | undefined;
  // Resolves when the current socket opens; purchase waits on it. A close clears it, so the next
  // connection gets its own promise.
  let opened: Promise<void> | undefined;
  let markOpen: (() => void) | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const backoff = new Backoff();
  // True from the first close of an outage until a socket opens again.
  let reported = false;

  const deviceId = (): string => {
    let id: string | null = null;
    try {
      const raw = storage.getItem(STORE_DEVICE_KEY);
      id = raw === null ? null : (JSON.parse(raw) as unknown as string);
    } catch {
      // Unreadable JSON counts as no id, so a new one is made and stored below.
      id = null;
    }
    if (typeof id !== "string" || id === "") {
      id = newDeviceId();
      storage.setItem(STORE_DEVICE_KEY, JSON.stringify(id));
    }
    return id;
  };

  const fail = (error: Error) => {
    for (const { onError } of subscribers.values()) onError(error);
  };

  // What each subscriber got since the socket opened: the waiting list asked for at the open can
  // name a purchase whose own update came over the socket a moment before or after.
  const handed = new Map<PurchaseUpdatesListener, ReturnType<typeof onceEach>>();

  // The socket carries every purchase of the device; each subscriber gets its own account's.
  const deliver = (updates: PurchaseUpdate[], only?: PurchaseUpdatesListener) => {
    if (updates.length === 0) return;
    for (const [listener, { accountToken }] of subscribers) {
      if (only !== undefined && listener !== only) continue;
      // The filter is created at a listener's first delivery and kept, so frames and waiting lists
      // share one memory of what was handed over.
      const fresh = handed.get(listener) ?? onceEach();
      handed.set(listener, fresh);
      const updatesForListener = fresh(forAccount(updates, accountToken));
      if (updatesForListener.length > 0) listener(updatesForListener);
    }
  };

  const request = async (path: string, init?: RequestInit): Promise<unknown> => {
    // The limit is set after the caller's options, so it applies to every request made here.
    const response = await doFetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    // The query is cut from the message, which keeps device and account values out of it.
    if (!response.ok)
      throw new Error(`The sandbox store answered HTTP ${response.status} to ${path.split("?")[0]}`);
    // The body is parsed for POSTs too, so a successful reply without valid JSON still rejects.
    return response.json();
  };

  // Like Play's purchase query with an account filter: only purchases made with this token.
  const unfinished = async (accountToken: string): Promise<PurchaseUpdate[]> => {
    const reply = (await request(
      `/platform/store/purchases?device=${encodeURIComponent(deviceId())}&account=${encodeURIComponent(accountToken)}`,
    )) as { purchases?: unknown };
    // Malformed entries are dropped without a report here, unlike those in a socket frame.
    return (Array.isArray(reply.purchases) ? reply.purchases : [])
      .map(parseUpdate)
      .filter((u): u is PurchaseUpdate => u !== null && u.status === "purchased");
  };

  // Purchases that were paid while nobody listened still wait to be checked and completed.
  const handOverWaiting = async (only?: PurchaseUpdatesListener) => {
    for (const [listener, { accountToken }] of subscribers) {
      if (only !== undefined && listener !== only) continue;
      try {
        // Going through deliver rather than calling the listener directly applies the filter, and
        // skips a listener that unsubscribed while the request ran.
        deliver(await unfinished(accountToken), listener);
      } catch (error) {
        // The catch is inside the loop, so a failed request for one subscriber does not keep the
        // next from being asked for.
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    }
  };

  const connect = () => {
    if (subscribers.size === 0) return;
    opened ??= new Promise((resolve) => {
      markOpen = resolve;
    });
    // Replacing only the leading "http" turns http into ws and https into wss.
    const ws = new WS(
      `${base.replace(/^http/, "ws")}/platform/store/ws?device=${encodeURIComponent(deviceId())}`,
    );
    socket = ws;
    ws.onopen = () => {
      backoff.reset();
      reported = false;
      // A new connection hands everything waiting over again, as a new subscription does.
      handed.clear();
      markOpen?.();
      void handOverWaiting();
    };
    ws.onmessage = (event: MessageEvent) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        fail(new Error("The sandbox store sent an update that is not JSON"));
        return;
      }
      const updates = (Array.isArray(frame) ? frame : []).map(parseUpdate);
      const valid = updates.filter((u): u is PurchaseUpdate => u !== null);
      // One bad entry does not cost the others: of three updates with one malformed, the error is
      // reported once and the other two are delivered. A frame that is not an array reports the
      // error and delivers nothing.
      if (!Array.isArray(frame) || valid.length !== updates.length) {
        fail(new Error("The sandbox store sent a malformed purchase update"));
      }
      deliver(valid);
    };
    ws.onclose = () => {
      // Disconnect unsets the socket before closing it, so the close event of a socket given up on
      // purpose stops here and neither reports an outage nor schedules a reconnect.
      if (socket !== ws) return;
      socket = undefined;
      opened = undefined;
      if (subscribers.size === 0) return;
      // One report per outage; reconnecting goes on quietly.
      if (!reported) {
        reported = true;
        fail(new Error("The connection to the store was lost, reconnecting"));
      }
      retry = setTimeout(connect, backoff.next());
    };
  };

  const disconnect = () => {
    clearTimeout(retry);
    retry = undefined;
    // The shared state is cleared before close is called, so a subscription made afterwards starts
    // a new connection at once.
    const ws = socket;
    socket = undefined;
    opened = undefined;
    backoff.reset();
    reported = false;
    ws?.close();
  };

  const post = (path: string, body?: unknown) =>
    request(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  return {
    async queryProducts(ids) {
      if (ids.length === 0) return { products: [], notFound: [] };
      try {
        const reply = (await request(
          `/platform/store/products?ids=${ids.map(encodeURIComponent).join(",")}`,
        )) as { products?: unknown; notFound?: unknown };
        const products = (Array.isArray(reply.products) ? reply.products : []).map(productOf);
        const found = products.filter((p): p is StoreProduct => p !== null);
        // Built from the valid products only: if two ids are asked for and one comes back
        // malformed, that one is listed in notFound.
        const known = new Set(found.map((p) => p.productId));
        return { products: found, notFound: ids.filter((id) => !known.has(id)) };
      } catch (error) {
        log(`billing ::: product query failed ::: ${errorMessage(error)}`);
        return { products: [], notFound: [...ids] };
      }
    },

    // Returns once the sheet has been asked for, not when the purchase is decided. The result
    // arrives as an update, and a failed post goes to onError.
    async purchase(product, accountToken) {
      if (!base) throw new UnavailableError("store purchases (no sandbox configured)");
      void openSheet(product).then(async (outcome) => {
        try {
          // The update comes over the socket, so it must be open before the store answers.
          await opened;
          await post("/platform/store/purchases", {
            productId: product.productId,
            deviceId: deviceId(),
            accountToken,
            outcome,
          });
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },

    onPurchaseUpdates(accountToken, listener, onError) {
      subscribers.set(listener, { accountToken, onError });
      // During a back-off the socket is unset but the timer is not, so a new subscriber waits for
      // that reconnect instead of opening a second socket. One that joins while the socket is
      // still connecting is served by the hand-over at its opening.
      if (socket === undefined && retry === undefined) connect();
      // A subscriber joining an open socket gets the waiting purchases too, as on a device.
      else if (socket?.readyState === 1) void handOverWaiting(listener);
      return () => {
        subscribers.delete(listener);
        // Forgetting the filter means the same listener, subscribed again, gets its waiting
        // purchases anew.
        handed.delete(listener);
        if (subscribers.size === 0) disconnect();
      };
    },

    unfinishedPurchases: unfinished,

    async completePurchase(update) {
      // The token becomes one path segment, so it is encoded in case it contains a slash or a
      // question mark.
      await post(`/platform/store/purchases/${encodeURIComponent(update.purchaseToken)}/complete`);
    },
  } satisfies BillingPort;
}
