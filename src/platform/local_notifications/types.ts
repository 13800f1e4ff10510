export interface LocalNotification {
  /** 0..99998; on Android the channel of the same number is created when missing. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** Given back to the tap handler. */
  readonly payload?: string;
}

/** Local notifications (Android channels on the device, the Notification API in a browser). */
export interface LocalNotificationsPort {
  /**
   * Prepares the service and installs the tap handler, which receives the tapped notification's
   * payload (undefined when it had none). Call once per process.
   */
  init(onTap: (payload: string | undefined) => void): Promise<void>;
  /**
   * Shows one notification. Resolves when the platform has taken it; rejects with an
   * "unavailable" error when it cannot show notifications (no API or no permission).
   */
  show(notification: LocalNotification): Promise<void>;
}
