/*
 * Shows notifications through Capacitor's local notifications plugin and reports taps on them.
 * Showing one first makes sure that a channel for its number exists, then schedules it on that
 * channel with no time given. The payload travels out inside `extra`, and the listener that `init`
 * installs reads it back from there when the tap event arrives.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import type { LocalNotification, LocalNotificationsPort } from "./types";

const HIGH = 4;

// One channel per notification number ("id <n>"), made when missing: a channel's sound and
// importance are fixed once created, so every notification carries its own.
async function ensureChannel(id: number): Promise<string> {
  const channelId = String(id);
  const { channels } = await LocalNotifications.listChannels();
  if (!channels.some((c) => c.id === channelId)) {
    await LocalNotifications.createChannel({
      id: channelId,
      name: `id ${id}`,
      description: "Notification",
      importance: HIGH,
      sound: "notification",
      vibration: true,
      lights: false,
      visibility: 1,
    });
  }
  return channelId;
}

export const nativeLocalNotifications = {
  async init(onTap: (payload: string | undefined) => void) {
    // Nothing here removes this listener, so `init` must run once: after a second call each tap
    // would be reported twice.
    await LocalNotifications.addListener("localNotificationActionPerformed", (event) => {
      const payload = (event.notification.extra as { payload?: unknown } | undefined)?.payload;
      onTap(typeof payload === "string" ? payload : undefined);
    });
  },
  async show(notification: LocalNotification) {
    // Awaited before scheduling, because Android 8 and later drops a notification whose channel
    // does not exist.
    const channelId = await ensureChannel(notification.id);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? "",
          body: notification.body ?? "",
          channelId,
          smallIcon: "launcher_icon",
          sound: "notification",
          autoCancel: true,
          ongoing: false,
          extra: notification.payload === undefined ? {} : { payload: notification.payload },
        },
      ],
    });
  },
} satisfies LocalNotificationsPort;
