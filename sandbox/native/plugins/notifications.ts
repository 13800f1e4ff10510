// Stand-ins for local notifications and Firebase Cloud Messaging. Both post to the phone's one tray
// and share its channels, as Android's NotificationManager does. FCM's messages come from the sandbox's
// push channel (register, topics, one WebSocket per registration), as the browser port receives them.
import WebSocket from "ws";
import { type NativeBridge, type Options, PluginError, type PluginStandIn } from "../bridge";
import { type Channel, manifestPushDefaults, type Phone } from "../phone";

/** Channels came with Android 8 (API 26); below it both plugins answer call.unavailable(). */
function channelsExist(phone: Phone): void {
  if (phone.build.sdk < 26) throw new PluginError("not available", "UNAVAILABLE");
}

/** A raw sound resource as a channel holds it: its name without the extension, as a resource Uri. */
function soundUri(phone: Phone, sound: unknown): string | null {
  if (typeof sound !== "string" || sound === "") return null;
  const name = sound.includes(".") ? sound.slice(0, sound.lastIndexOf(".")) : sound;
  return `android.resource://${phone.packageName}/raw/${name}`;
}

/**
 * The channel a plugin's createChannel makes: local notifications' NotificationChannelManager.kt
 * (createChannel, CHANNEL_VIBRATE "vibration"), Firebase Messaging's FirebaseMessagingHelper.java
 * (createNotificationChannelFromPluginCall, "vibration" since 8.x; 7.x read "vibrate").
 */
function channelOf(phone: Phone, o: Options): Channel {
  return {
    id: String(o.id),
    name: String(o.name),
    description: typeof o.description === "string" ? o.description : "",
    importance: typeof o.importance === "number" ? o.importance : 3,
    sound: soundUri(phone, o.sound),
    vibration: o.vibration === true,
    lights: o.lights === true,
  };
}

// NotificationChannel.getSound() of a channel made without a sound: the system's default.
const DEFAULT_SOUND = "content://settings/system/notification_sound";

function channelResult(c: Channel) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: c.importance,
    visibility: 1,
    sound: c.sound ?? DEFAULT_SOUND,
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
export function localNotificationsPlugin(phone: Phone, askPermission: () => Promise<void>): PluginStandIn {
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
  // checkPermissions, requestPermissions: below API 33 there is no runtime permission, only
  // whether the user left notifications on (getNotificationPermissionText).
  const enabled = () => phone.notificationPermission !== "denied";
  const permission = () => ({
    display:
      phone.build.sdk < 33
        ? enabled()
          ? "granted"
          : "denied"
        : phone.notificationPermission === "prompt"
          ? "prompt"
          : phone.notificationPermission,
  });
  return {
    name: "LocalNotifications",
    methods: {
      schedule: (o) => {
        if (!Array.isArray(o.notifications))
          throw new PluginError(
            "Must provide a notifications array as the notifications option.",
            "OS-PLUG-LNOT-0001",
          );
        if (!enabled() || (phone.build.sdk >= 33 && phone.notificationPermission !== "granted"))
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
            // Below API 26 a notification has no channel; from 26 one on a missing channel is dropped.
            shown: phone.build.sdk < 26 || phone.channels.has(channelId),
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
      areEnabled: () => ({
        value: enabled() && (phone.build.sdk < 33 || phone.notificationPermission === "granted"),
      }),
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
      // NotificationChannelManager.kt: createChannel, deleteChannel, listChannels
      createChannel: (o) => {
        channelsExist(phone);
        if (typeof o.id !== "string")
          throw new PluginError("Channel is missing an identifier.", "OS-PLUG-LNOT-0015");
        if (typeof o.name !== "string")
          throw new PluginError("Channel is missing a name.", "OS-PLUG-LNOT-0016");
        const c = channelOf(phone, o);
        phone.channels.set(c.id, c);
      },
      deleteChannel: (o) => {
        channelsExist(phone);
        phone.channels.delete(String(o.id));
      },
      listChannels: () => {
        channelsExist(phone);
        return { channels: [...phone.channels.values()].map(channelResult) };
      },
      checkPermissions: permission,
      requestPermissions: async () => {
        if (phone.build.sdk >= 33 && phone.notificationPermission === "prompt") await askPermission();
        return permission();
      },
      changeExactNotificationSetting: () => ({ exact_alarm: "granted" }),
      checkExactNotificationSetting: () => ({ exact_alarm: "granted" }),
    },
  };
}

/**
 * One message from the push socket, parsed without validation. A message may carry data alone, and
 * the absence of notification decides how _arrived treats it in the background.
 */
interface PushFrame {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Record<string, string>;
}

/**
 * @capacitor-firebase/messaging: android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/
 * messaging/FirebaseMessagingPlugin.java, FirebaseMessagingHelper.java (the notification result) and
 * MessagingService.java.
 * - onMessageReceived runs for every message in the foreground and for data-only messages in the
 *   background: "notificationReceived", kept until a listener exists; with no WebView (the app not
 *   running) the last one waits in lastRemoteMessage and is sent at the next load().
 * - A message with a notification part in the background is shown by FCM itself, with the
 *   manifest's icon, colour and channel; the app hears of it only if it is tapped.
 * - A tap reaches the app through handleOnNewIntent, so only while its activity lives: the
 *   intent a cold start is launched with is not read.
 * - requestPermissions and checkPermissions: "granted" below API 33 whatever the settings say.
 * - subscribeToTopic starts Firebase's task and resolves at once; its failure is never reported.
 * - Channel calls are unavailable below API 26.
 */
export class FirebaseMessagingStandIn implements PluginStandIn {
  readonly name = "FirebaseMessaging";
  readonly methods: PluginStandIn["methods"];
  private _socket: WebSocket | null = null;
  private _registering: Promise<string> | null = null;
  private _counter = 0;
  /** FirebaseMessagingPlugin.lastRemoteMessage: survives while the app is not running. */
  private _lastRemoteMessage: Record<string, unknown> | null = null;

  constructor(
    private readonly _phone: Phone,
    private readonly _bridge: () => NativeBridge,
    private readonly _sandboxUrl: string,
    askPermission: () => Promise<void>,
  ) {
    const permission = () => ({
      receive: _phone.build.sdk < 33 ? "granted" : _phone.notificationPermission,
    });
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
        channelsExist(_phone);
        if (typeof o.id !== "string" || typeof o.name !== "string")
          throw new PluginError("id and name must be provided.");
        const c = channelOf(_phone, o);
        _phone.channels.set(c.id, c);
      },
      deleteChannel: (o) => {
        channelsExist(_phone);
        if (typeof o.id !== "string") throw new PluginError("id must be provided.");
        _phone.channels.delete(o.id);
      },
      listChannels: () => {
        channelsExist(_phone);
        return { channels: [...this._phone.channels.values()].map(channelResult) };
      },
      checkPermissions: permission,
      requestPermissions: async () => {
        if (_phone.build.sdk >= 33 && _phone.notificationPermission === "prompt") await askPermission();
        return permission();
      },
    };
  }

  /** The registration of this install; FCM keeps delivering to it while the app is not running. */
  token(): Promise<string> {
    // Concurrent calls share one run, so getToken and subscribeToTopic made together cause a
    // single registration. A later call runs the block again, but with a token and a socket in
    // place it does no network work; if the socket has closed meanwhile, it is reopened with the
    // same token.
    this._registering ??= (async () => {
      // The token lives on the phone, not in this object, so another NativeSide over the same
      // Phone keeps its registration.
      if (!this._phone.pushToken) {
        const reply = await fetch(`${this._sandboxUrl}/platform/push/register`, { method: "POST" });
        if (!reply.ok) throw new PluginError(`SERVICE_NOT_AVAILABLE (HTTP ${reply.status})`);
        this._phone.pushToken = ((await reply.json()) as { registrationToken: string }).registrationToken;
      }
      // Waits for the connection attempt to finish before giving out the token, so that a message
      // sent right after getToken finds the socket already open when the connection succeeds.
      await this._listen(this._phone.pushToken);
      return this._phone.pushToken;
    })().finally(() => {
      // Cleared on failure as well as success; otherwise one failed registration would be returned
      // to every later caller.
      this._registering = null;
    });
    return this._registering;
  }

  close(): void {
    this._socket?.close();
    // Forgets the socket without waiting for its close event, so a following token() can open a
    // new one immediately.
    this._socket = null;
  }

  /** The message kept for the next start, if any. */
  get kept(): { readonly data?: Record<string, string> } | null {
    return this._lastRemoteMessage as { data?: Record<string, string> } | null;
  }

  /** load(): a message kept while the app was not running goes to the new WebView. */
  load(): void {
    const kept = this._lastRemoteMessage;
    this._lastRemoteMessage = null;
    if (kept) this._bridge().notify(this.name, "notificationReceived", { notification: kept }, true);
  }

  private _topic(what: "subscribe" | "unsubscribe", o: Options): void {
    if (typeof o.topic !== "string") throw new PluginError("topic must be provided.");
    void this._topicTask(what, o.topic).catch(() => undefined);
  }

  private async _topicTask(what: "subscribe" | "unsubscribe", topic: string): Promise<void> {
    const registrationToken = await this.token();
    const reply = await fetch(`${this._sandboxUrl}/platform/push/${what}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ registrationToken, topic }),
    });
    if (!reply.ok) throw new PluginError(`Topic operation failed: HTTP ${reply.status}`);
  }

  private _listen(token: string): Promise<void> {
    if (this._socket) return Promise.resolve();
    // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
    const socket = new WebSocket(
      `${this._sandboxUrl.replace(/^http/, "ws")}/platform/push/ws?registration=${encodeURIComponent(token)}`,
    );
    this._socket = socket;
    socket.on("message", (raw) => this._arrived(JSON.parse(String(raw)) as PushFrame));
    socket.on("close", () => {
      // The close event of an old socket can arrive after deleteToken and a new registration.
      // Without this comparison it would wipe out the reference to the newer socket.
      if (this._socket === socket) this._socket = null;
    });
    // A failed connection resolves too, so the caller still gets its token. The error listener is
    // also needed because an EventEmitter throws on an error event nobody handles. The close event
    // that follows clears _socket, and the next token() tries again.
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
    if ((this._phone.active && !this._phone.exited) || !frame.notification) {
      // FirebaseMessagingHelper.createNotificationResult(RemoteMessage)
      const notification: Record<string, unknown> = { id, data };
      if (frame.notification) {
        if (frame.notification.title !== undefined) notification.title = frame.notification.title;
        if (frame.notification.body !== undefined) notification.body = frame.notification.body;
      }
      // onMessageReceived: to the plugin while a WebView exists, else kept (the last one only).
      if (this._phone.exited) this._lastRemoteMessage = notification;
      else bridge.notify(this.name, "notificationReceived", { notification }, true);
      return;
    }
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
      // createNotificationResult(Bundle): google.message_id becomes "id"; the data keys stay, beside
      // the other extras FCM puts on the intent.
      tapData: {
        actionId: "tap",
        notification: { id, data: { ...data, "google.delivered_priority": "high", from: "sandbox" } },
      },
    });
  }
}
