import { UnavailableError } from "../unavailable";
import type { LocalNotification, LocalNotificationsPort } from "./types";

export interface WebNotificationsOptions {
  /** The Notification constructor; absent where the browser has none. */
  readonly NotificationImpl?: typeof Notification | undefined;
}

/**
 * The Notification API. A notification with the same id replaces the earlier one (its tag);
 * clicking one focuses the page and hands its payload to the tap handler.
 */
export function webNotifications(options: WebNotificationsOptions = {}) {
  const impl = () =>
    "NotificationImpl" in options
      ? options.NotificationImpl
      : typeof Notification === "undefined"
        ? undefined
        : Notification;
  let onTap: ((payload: string | undefined) => void) | undefined;
  return {
    async init(handler: (payload: string | undefined) => void) {
      onTap = handler;
    },
    async show(notification: LocalNotification) {
      const N = impl();
      if (!N) throw new UnavailableError("notifications (this browser has no Notification API)");
      if (N.permission !== "granted") throw new UnavailableError("notifications (permission not granted)");
      const shown = new N(notification.title ?? "", {
        body: notification.body ?? "",
        tag: String(notification.id),
        data: notification.payload,
      });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        onTap?.(notification.payload);
      };
    },
  } satisfies LocalNotificationsPort;
}

export const webLocalNotifications = webNotifications();
