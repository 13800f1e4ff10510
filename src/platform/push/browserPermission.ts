import type { PushPermission } from "./types";

/** The Notification API's permission as a push authorisation; a browser without it can never notify. */
export async function browserNotificationPermission(): Promise<PushPermission> {
  if (typeof Notification === "undefined") return "denied";
  let state = Notification.permission;
  if (state === "default") state = await Notification.requestPermission();
  return state === "granted" ? "authorized" : state === "denied" ? "denied" : "notDetermined";
}
