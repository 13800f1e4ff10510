/** A push message as the app reads it: an optional notification part and the data member "type". */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: { readonly type?: string; readonly [key: string]: string | undefined };
}

export type PushPermission = "authorized" | "provisional" | "denied" | "notDetermined";

export type PushListener = (message: PushMessage) => void;

/** Push messaging (Firebase Cloud Messaging on Android, the sandbox's push channel in the browser). */
export interface PushPort {
  /** Brings the push service up. Rejects when it cannot (start-up then stops). */
  init(): Promise<void>;
  /** Foreground notifications present alert, badge and sound. A no-op where the platform has no such setting. */
  setForegroundPresentation(): Promise<void>;
  /** Registers the handler for messages that arrive in the background; the handler may never run in a browser. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** The registration token sent to the backend as "fb_token", or null where push is unavailable. */
  getToken(): Promise<string | null>;
  /** Subscribes this device to a topic. Rejects with an "unavailable" error where push is unavailable. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Asks for notification permission (alert, badge, sound; nothing provisional or critical). */
  requestPermission(): Promise<PushPermission>;
  /** Messages received while the app is in the foreground; returns the detach function. */
  onMessage(listener: PushListener): () => void;
  /** The user opened the app by tapping a push notification; returns the detach function. */
  onMessageOpenedApp(listener: PushListener): () => void;
}
