// The notification permission, asked at start-up. The listeners and the way to raise a local
// notification are in notificationListeners.ts, loaded once the first screen has drawn.

import { platform } from "../../platform";
import type { PushMessage } from "../../platform/push/types";
import { log } from "../log/log";
import { LocalStorage } from "../pref/LocalStorage";

/** The payload whose tap opens the active orders. */
export const RECEIVE_SMS_PAYLOAD = "receive-sms";

/** Asks for permission and records the outcome under "_notif"; a failed request counts as denied. */
export async function requestPermissionNotif(): Promise<boolean> {
  let allowed = false;
  try {
    const status = await platform().push.requestPermission();
    allowed = status === "authorized" || status === "provisional";
  } catch (error) {
    log(`requestPermissionNotif ::: ${String(error)}`);
  }
  await LocalStorage.setNotif(allowed);
  return allowed;
}

/** Background push messages are presented by the push service itself; nothing to do here. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
