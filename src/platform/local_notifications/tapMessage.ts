// The messages between the service worker and the page about a shown notification.

/** The message a shown window receives when one of its notifications is tapped. */
export const NOTIFICATION_TAP = "kavondrel-notification-tap";

export interface TapMessage {
  readonly type: typeof NOTIFICATION_TAP;
  readonly payload: string | undefined;
}

/** Asks a window to copy a text; it answers on the message's port whether the copy happened. */
export const NOTIFICATION_COPY = "kavondrel-notification-copy";

export interface CopyMessage {
  readonly type: typeof NOTIFICATION_COPY;
  readonly text: string;
}
