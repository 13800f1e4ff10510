import { registerPlugin } from "@capacitor/core";
import type { FirebaseMessagingPlugin, Importance } from "@capacitor-firebase/messaging";
import { log } from "../../util/log/log";
import { DEFAULT_PUSH_CHANNEL } from "./channel";
import { parsePushMessage } from "./message";
import type { PushListener, PushMessage, PushPermission, PushPort } from "./types";

// Only the native side is registered: the package's own entry also pulls in its web
// implementation, which needs the Firebase JS SDK this app does not ship.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");

function toMessage(notification: { title?: string; body?: string; data?: unknown }): PushMessage {
  const { title, body, data } = notification;
  const hasPart = title !== undefined || body !== undefined;
  return parsePushMessage({ data, ...(hasPart && { notification: { title, body } }) }) ?? { data: {} };
}

function listen(
  event: "notificationReceived" | "notificationActionPerformed",
  listener: PushListener,
): () => void {
  const handle =
    event === "notificationReceived"
      ? FirebaseMessaging.addListener(event, (e) => listener(toMessage(e.notification)))
      : FirebaseMessaging.addListener(event, (e) => listener(toMessage(e.notification)));
  return () => {
    void handle.then((h) => h.remove());
  };
}

// Android's NotificationManager.IMPORTANCE_HIGH: balance messages show as heads-up.
const IMPORTANCE_HIGH = 4 as Importance;

/**
 * Firebase Cloud Messaging. Firebase itself starts natively from google-services.json; foreground
 * presentation (alert, badge, sound) is the plugin's presentationOptions in capacitor.config.json.
 * Background messages are shown by the system from their notification part, on the manifest's
 * default channel, which is created here at start; the JS handler has nothing to do and is not
 * registered.
 */
export const nativePush = {
  async init() {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error("Firebase Cloud Messaging is not supported on this device");
    // Without the channel, Android files background pushes under FCM's "Miscellaneous" one.
    await FirebaseMessaging.createChannel({
      ...DEFAULT_PUSH_CHANNEL,
      importance: IMPORTANCE_HIGH,
      sound: "notification",
      vibration: true,
      lights: false,
    }).catch((error: unknown) => log(`push ::: default channel not created ::: ${String(error)}`));
  },
  setForegroundPresentation: async () => {},
  onBackgroundMessage: async () => {},
  async getToken() {
    return (await FirebaseMessaging.getToken()).token;
  },
  async subscribeToTopic(topic: string) {
    await FirebaseMessaging.subscribeToTopic({ topic });
  },
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    // "prompt" and "prompt-with-rationale": not asked yet, or dismissed.
    return receive === "granted" ? "authorized" : receive === "denied" ? "denied" : "notDetermined";
  },
  onMessage: (listener: PushListener) => listen("notificationReceived", listener),
  onMessageOpenedApp: (listener: PushListener) => listen("notificationActionPerformed", listener),
} satisfies PushPort;
