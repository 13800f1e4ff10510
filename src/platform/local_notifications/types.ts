export interface LocalNotification {
  /** 0..99998; on Android the channel of the same number is created when missing. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** Given back to the tap handler. */
  readonly payload?: string;
  /** A "Copy code" action on the notification puts this text on the clipboard, without a tap's page. */
  readonly code?: string;
}

/** The id of the notification action that copies the code instead of opening a page. */
export const COPY_CODE_ACTION = "copy-code";

/** Copies a notification's text for its "Copy code" action; resolves whether the copy happened. */
export type CopyHandler = (text: string) => Promise<boolean>;

/** Local notifications (Android channels on the device, the Notification API in a browser). */
export interface LocalNotificationsPort {
  /**
   * Prepares the service and installs the tap handler, which receives the tapped notification's
   * payload (undefined when it had none), and the handler of the "Copy code" action. Call once per
   * process.
   */
  init(onTap: (payload: string | undefined) => void, onCopy?: CopyHandler): Promise<void>;
  /**
   * Shows one notification. Resolves when the platform has taken it; rejects with an
   * "unavailable" error when it cannot show notifications (no API or no permission).
   */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Takes away every notification of the app still shown (at sign-out: they carry the user's
   * numbers and codes). Resolves once they are gone; nothing shown is not an error.
   */
  clearAll(): Promise<void>;
}
