import { UnavailableError } from "../unavailable";
import { NOTIFICATION_COPY, NOTIFICATION_TAP } from "./tapMessage";
import {
  COPY_CODE_ACTION,
  type CopyHandler,
  type LocalNotification,
  type LocalNotificationsPort,
} from "./types";
import { takeWorkerMessages } from "./workerMessages";

/** The parts of the service worker container this port uses. */
export type ServiceWorkers = Pick<ServiceWorkerContainer, "getRegistration" | "addEventListener">;

export interface WebNotificationsOptions {
  /** The Notification constructor; absent where the browser has none. */
  readonly NotificationImpl?: typeof Notification | undefined;
  /** The page's service workers; absent where the browser has none. */
  readonly serviceWorker?: ServiceWorkers | undefined;
}

const ICON = "/icons/icon-192.png";

/**
 * The Notification API. With an active service worker the notification is the worker's: it shows
 * while the page is hidden or closed (and on phones, where the page may not construct one), and a
 * tap focuses the app or starts it (sw/notificationTap.ts). Without one the page shows it itself.
 * A notification with the same id replaces the earlier one (its tag); a tap hands the payload to
 * the tap handler.
 */
export function webNotifications(options: WebNotificationsOptions = {}) {
  const impl = () =>
    "NotificationImpl" in options
      ? options.NotificationImpl
      : typeof Notification === "undefined"
        ? undefined
        : Notification;
  const workers = () =>
    "serviceWorker" in options
      ? options.serviceWorker
      : typeof navigator === "undefined"
        ? undefined
        : navigator.serviceWorker;
  let onTap: ((payload: string | undefined) => void) | undefined;
  let onCopy: CopyHandler | undefined;
  // Shown by the page itself, so it can close them again.
  const own = new Set<Notification>();
  return {
    async init(handler: (payload: string | undefined) => void, copyHandler?: CopyHandler) {
      onTap = handler;
      onCopy = copyHandler;
      // Including those that came before this code had loaded (held since start-up).
      takeWorkerMessages(workers(), (event) => {
        const data: unknown = event.data;
        if (typeof data !== "object" || data === null) return;
        const { type, payload, text } = data as { type?: unknown; payload?: unknown; text?: unknown };
        if (type === NOTIFICATION_TAP) onTap?.(typeof payload === "string" ? payload : undefined);
        if (type === NOTIFICATION_COPY && typeof text === "string") {
          const answer = event.ports[0];
          void (onCopy?.(text) ?? Promise.resolve(false)).then((copied) => answer?.postMessage(copied));
        }
      });
    },
    async show(notification: LocalNotification) {
      const N = impl();
      if (!N) throw new UnavailableError("notifications (this browser has no Notification API)");
      if (N.permission !== "granted") throw new UnavailableError("notifications (permission not granted)");
      const title = notification.title ?? "";
      const body = notification.body ?? "";
      const tag = String(notification.id);
      const registration = await workers()
        ?.getRegistration()
        .catch(() => undefined);
      if (registration?.active) {
        const { code } = notification;
        await registration.showNotification(title, {
          body,
          tag,
          icon: ICON,
          data:
            code === undefined ? { payload: notification.payload } : { payload: notification.payload, code },
          ...(code !== undefined && { actions: [{ action: COPY_CODE_ACTION, title: "Copy code" }] }),
        });
        return;
      }
      const shown = new N(title, { body, tag, icon: ICON, data: notification.payload });
      own.add(shown);
      shown.onclose = () => own.delete(shown);
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        onTap?.(notification.payload);
      };
    },
    async clearAll() {
      for (const shown of own) shown.close();
      own.clear();
      const registration = await workers()
        ?.getRegistration()
        .catch(() => undefined);
      for (const shown of (await registration?.getNotifications().catch(() => [])) ?? []) shown.close();
    },
  } satisfies LocalNotificationsPort;
}

export const webLocalNotifications = webNotifications();
