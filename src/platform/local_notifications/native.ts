import { LocalNotifications } from "@capacitor/local-notifications";
import {
  COPY_CODE_ACTION,
  type CopyHandler,
  type LocalNotification,
  type LocalNotificationsPort,
} from "./types";

const HIGH = 4;

// Below Android 8 (API 26) there are no channels: the plugin refuses every channel call with
// call.unavailable() (NotificationChannelManager.kt), and a notification carries its own settings.
function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown }).code === "UNAVAILABLE";
}

// One channel per notification number ("id <n>"), made when missing: a channel's sound and
// importance are fixed once created, so every notification carries its own. Undefined where the
// system has no channels.
async function ensureChannel(id: number): Promise<string | undefined> {
  const channelId = String(id);
  let channels: readonly { id: string }[];
  try {
    ({ channels } = await LocalNotifications.listChannels());
  } catch (error) {
    if (isUnavailable(error)) return undefined;
    throw error;
  }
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

/** The action type of a notification that carries a code: its one button copies the code. */
const CODE_ACTIONS = "sms-code";

export const nativeLocalNotifications = {
  async init(onTap: (payload: string | undefined) => void, onCopy?: CopyHandler) {
    await LocalNotifications.registerActionTypes({
      types: [{ id: CODE_ACTIONS, actions: [{ id: COPY_CODE_ACTION, title: "Copy code" }] }],
    });
    await LocalNotifications.addListener("localNotificationActionPerformed", (event) => {
      const extra = event.notification.extra as { payload?: unknown; code?: unknown } | undefined;
      // The button brings the app forward too (its PendingIntent starts the activity), but it only copies.
      if (event.actionId === COPY_CODE_ACTION && typeof extra?.code === "string") {
        void onCopy?.(extra.code);
        return;
      }
      onTap(typeof extra?.payload === "string" ? extra.payload : undefined);
    });
  },
  async show(notification: LocalNotification) {
    const channelId = await ensureChannel(notification.id);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? "",
          body: notification.body ?? "",
          ...(channelId !== undefined && { channelId }),
          smallIcon: "launcher_icon",
          sound: "notification",
          autoCancel: true,
          ongoing: false,
          extra: {
            ...(notification.payload !== undefined && { payload: notification.payload }),
            ...(notification.code !== undefined && { code: notification.code }),
          },
          ...(notification.code !== undefined && { actionTypeId: CODE_ACTIONS }),
        },
      ],
    });
  },
  /** LocalNotificationsPlugin.kt, removeAllDeliveredNotifications: NotificationManager.cancelAll(). */
  async clearAll() {
    await LocalNotifications.removeAllDeliveredNotifications();
  },
} satisfies LocalNotificationsPort;
