// Stand-ins for local notifications and Firebase Cloud Messaging. Both post to the phone's one tray
// and share its channels, as Android's NotificationManager does. FCM's messages come from the sandbox's
// push channel (register, topics, one WebSocket per registration), as the browser port receives them.
import WebSocket from "ws";
import { type NativeBridge, type Options, PluginError, type PluginStandIn } from "../bridge";
import { type Channel, manifestPushDefaults, type Phone } from "../phone";

function channelOf(o: Options, missingId: string, missingName: string): Channel {
  if (typeof o.id !== "string") throw new PluginError(missingId);
  if (typeof o.name !== "string") throw new PluginError(missingName);
  return {
    id: o.id,
    name: o.name,
    description: typeof o.description === "string" ? o.description : "",
    importance: typeof o.importance === "number" ? o.importance : 3,
    sound: typeof o.sound === "string" ? o.sound : null,
    vibration: o.vibration === true,
    lights: o.lights === true,
  };
}

function channelResult(c: Channel) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: c.importance,
    visibility: 1,
    sound: c.sound,
    vibration: c.vibration,
    lights: c.lights,
    lightColor: "#000000",
  };
}

/**
 * @capacitor/local-notifications: android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/
 * LocalNotificationsPlugin.kt, LocalNotificationManager.kt (the "default" channel made at load,
 * a notification on a missing channel is not shown), NotificationChannelManager.kt and
 * LocalNotificationsError.kt (the rejection texts and codes).
 */
export function localNotificationsPlugin(phone: Phone): PluginStandIn {
  if (!phone.channels.has("default"))
    phone.channels.set("default", {
      id: "default",
      name: "Default",
      description: "Default",
      importance: 3,
      sound: null,
      vibration: false,
      lights: false,
    });
  const permission = () => ({ display: phone.notificationPermission });
  return {
    name: "LocalNotifications",
    methods: {
      schedule: (o) => {
        if (!Array.isArray(o.notifications))
          throw new PluginError(
            "Must provide a notifications array as the notifications option.",
            "OS-PLUG-LNOT-0001",
          );
        if (phone.notificationPermission !== "granted")
          throw new PluginError("Notifications are not enabled on this device.", "OS-PLUG-LNOT-0005");
        const ids: { id: number }[] = [];
        for (const n of o.notifications as Options[]) {
          if (!Number.isInteger(n.id))
            throw new PluginError("The identifier must be a 32-bit integer.", "OS-PLUG-LNOT-0009");
          const channelId = typeof n.channelId === "string" ? n.channelId : "default";
          phone.tray.push({
            source: "local",
            id: n.id,
            title: String(n.title ?? ""),
            body: String(n.body ?? ""),
            channelId,
            smallIcon: typeof n.smallIcon === "string" ? n.smallIcon : "ic_launcher",
            color: typeof n.iconColor === "string" ? n.iconColor : null,
            shown: phone.channels.has(channelId),
            tapData: { actionId: "tap", notification: n },
            actions: (phone.actionTypes.get(String(n.actionTypeId)) ?? []).map((a) => a.id),
          });
          ids.push({ id: n.id });
        }
        return { notifications: ids };
      },
      cancel: () => undefined,
      getPending: () => ({ notifications: [] }),
      // NotificationAction.buildTypes, NotificationStorage.writeActionGroup: kept across starts.
      registerActionTypes: (o) => {
        for (const type of Array.isArray(o.types) ? (o.types as Options[]) : []) {
          const actions = Array.isArray(type.actions) ? (type.actions as Options[]) : [];
          phone.actionTypes.set(
            String(type.id),
            actions.map((a) => ({ id: String(a.id), title: String(a.title) })),
          );
        }
      },
      areEnabled: () => ({ value: phone.notificationPermission === "granted" }),
      getDeliveredNotifications: () => ({
        notifications: phone.tray
          .filter((n) => n.source === "local" && n.shown)
          .map((n) => ({ id: n.id, title: n.title, body: n.body })),
      }),
      removeDeliveredNotifications: () => undefined,
      // LocalNotificationsPlugin.kt, removeAllDeliveredNotifications: NotificationManager.cancelAll(),
      // which takes every notification of the app from the tray, pushes' too.
      removeAllDeliveredNotifications: () => {
        phone.tray.length = 0;
      },
      createChannel: (o) => {
        const c = channelOf(o, "Channel is missing an identifier.", "Channel is missing a name.");
        phone.channels.set(c.id, c);
      },
      deleteChannel: (o) => {
        phone.channels.delete(String(o.id));
      },
      listChannels: () => ({ channels: [...phone.channels.values()].map(channelResult) }),
      checkPermissions: permission,
      requestPermissions: permission,
      changeExactNotificationSetting: () => ({ exact_alarm: "granted" }),
      checkExactNotificationSetting: () => ({ exact_alarm: "granted" }),
    },
  };
}

interface PushFrame {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Record<string, string>;
}

/**
 * @capacitor-firebase/messaging: android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/
 * messaging/FirebaseMessagingPlugin.java, FirebaseMessagingHelper.java (the notification result) and
 * MessagingService.java. In the foreground every message becomes "notificationReceived"; in the
 * background FCM itself shows the notification part with the manifest's icon, colour and channel.
 */
export class FirebaseMessagingStandIn implements PluginStandIn {
  readonly name = "FirebaseMessaging";
  readonly methods: PluginStandIn["methods"];
  private _socket: WebSocket | null = null;
  private _registering: Promise<string> | null = null;
  private _counter = 0;

  constructor(
    private readonly _phone: Phone,
    private readonly _bridge: () => NativeBridge,
    private readonly _sandboxUrl: string,
  ) {
    const permission = () => ({ receive: _phone.notificationPermission });
    this.methods = {
      isSupported: () => ({ isSupported: true }),
      getToken: async () => ({ token: await this.token() }),
      deleteToken: () => {
        _phone.pushToken = null;
        this.close();
      },
      subscribeToTopic: (o) => this._topic("subscribe", o),
      unsubscribeFromTopic: (o) => this._topic("unsubscribe", o),
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeDeliveredNotifications: () => undefined,
      removeAllDeliveredNotifications: () => undefined,
      createChannel: (o) => {
        const c = channelOf(o, "id and name must be provided.", "id and name must be provided.");
        _phone.channels.set(c.id, c);
      },
      deleteChannel: (o) => {
        if (typeof o.id !== "string") throw new PluginError("id must be provided.");
        _phone.channels.delete(o.id);
      },
      listChannels: () => ({ channels: [...this._phone.channels.values()].map(channelResult) }),
      checkPermissions: permission,
      requestPermissions: permission,
    };
  }

  /** The registration of this install; FCM keeps delivering to it while the app is not running. */
  token(): Promise<string> {
    this._registering ??= (async () => {
      if (!this._phone.pushToken) {
        const reply = await fetch(`${this._sandboxUrl}/platform/push/register`, { method: "POST" });
        if (!reply.ok) throw new PluginError(`SERVICE_NOT_AVAILABLE (HTTP ${reply.status})`);
        this._phone.pushToken = ((await reply.json()) as { registrationToken: string }).registrationToken;
      }
      await this._listen(this._phone.pushToken);
      return this._phone.pushToken;
    })().finally(() => {
      this._registering = null;
    });
    return this._registering;
  }

  close(): void {
    this._socket?.close();
    this._socket = null;
  }

  private async _topic(what: "subscribe" | "unsubscribe", o: Options): Promise<void> {
    if (typeof o.topic !== "string") throw new PluginError("topic must be provided.");
    const registrationToken = await this.token();
    const reply = await fetch(`${this._sandboxUrl}/platform/push/${what}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ registrationToken, topic: o.topic }),
    });
    if (!reply.ok) throw new PluginError(`Topic operation failed: HTTP ${reply.status}`);
  }

  private _listen(token: string): Promise<void> {
    if (this._socket) return Promise.resolve();
    const socket = new WebSocket(
      `${this._sandboxUrl.replace(/^http/, "ws")}/platform/push/ws?registration=${encodeURIComponent(token)}`,
    );
    this._socket = socket;
    socket.on("message", (raw) => this._arrived(JSON.parse(String(raw)) as PushFrame));
    socket.on("close", () => {
      if (this._socket === socket) this._socket = null;
    });
    return new Promise((resolve) => {
      socket.once("open", () => resolve());
      socket.once("error", () => resolve());
    });
  }

  private _arrived(frame: PushFrame): void {
    this._counter += 1;
    const id = `0:${Date.now()}%${this._counter}`;
    const data = frame.data ?? {};
    const bridge = this._bridge();
    if (this._phone.active && !this._phone.exited) {
      // FirebaseMessagingHelper.createNotificationResult(RemoteMessage)
      const notification: Record<string, unknown> = { id, data };
      if (frame.notification) {
        if (frame.notification.title !== undefined) notification.title = frame.notification.title;
        if (frame.notification.body !== undefined) notification.body = frame.notification.body;
      }
      bridge.notify(this.name, "notificationReceived", { notification }, true);
      return;
    }
    if (!frame.notification) return;
    const defaults = manifestPushDefaults();
    // FCM falls back to its own "Miscellaneous" channel when the manifest's does not exist.
    const channelId =
      defaults.channel && this._phone.channels.has(defaults.channel)
        ? defaults.channel
        : "fcm_fallback_notification_channel";
    this._phone.tray.push({
      source: "push",
      id,
      title: frame.notification.title ?? "",
      body: frame.notification.body ?? "",
      channelId,
      smallIcon: defaults.icon ?? "ic_launcher",
      color: defaults.color,
      shown: true,
      // The tap's intent extras: the data keys and google.message_id (createNotificationResult(Bundle)).
      tapData: { actionId: "tap", notification: { id, data: { ...data, "google.message_id": id } } },
    });
  }
}
