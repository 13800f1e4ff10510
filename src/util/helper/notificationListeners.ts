// The foreground push listener, the local notifications' tap handler and the one way to raise a
// local notification: not part of the first screen (see laterNotifications.ts).

import { platform } from "../../platform";
import type { PushMessage } from "../../platform/push/types";
import { log } from "../log/log";
import { copyText } from "./clipboard";

let pushAttached = false;
let localAttached = false;

export interface NotificationContent {
  readonly title?: string | undefined;
  readonly body?: string | undefined;
  readonly payload?: string | undefined;
  /** Offers "Copy code" on the notification, which copies this text. */
  readonly code?: string | undefined;
}

/** Raises one local notification with a fresh random id (and so its own channel); not waited for. */
export function showNotification({ title, body, payload, code }: NotificationContent = {}): void {
  const id = Math.floor(Math.random() * 99_999);
  platform()
    .localNotifications.show({
      id,
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
      ...(payload !== undefined && { payload }),
      ...(code !== undefined && { code }),
    })
    .catch((error: unknown) => log(`showNotification ::: ${String(error)}`));
}

/** What a foreground push message does: reload the balance on "deposit", and always notify. */
export function onForegroundMessage(message: PushMessage, onDeposit: () => void): void {
  if (message.data.type === "deposit") onDeposit();
  showNotification({
    title: message.notification?.title,
    body: message.notification?.body,
    payload: message.data.type,
  });
}

/** Attaches the foreground and opened-app push listeners, once per process. */
export function initNotif(onDeposit: () => void): void {
  if (pushAttached) return;
  pushAttached = true;
  const push = platform().push;
  push.onMessage((message) => onForegroundMessage(message, onDeposit));
  // Opening the app from a push notification needs no action: the app shows where it was.
  push.onMessageOpenedApp(() => {});
}

/** Prepares local notifications with the tap handler and the "Copy code" action, once per process. */
export function initLocalNotifications(onTap: (payload: string | undefined) => void): void {
  if (localAttached) return;
  localAttached = true;
  platform()
    .localNotifications.init(onTap, (text) => copyText(text, "Code copied"))
    .catch((error: unknown) => log(`initLocalNotifications ::: ${String(error)}`));
}

/** For tests: allow attaching again. */
export function resetNotificationListeners(): void {
  pushAttached = false;
  localAttached = false;
}
