// What tapping a notification does, apart from the service worker's globals so it can be tested.

/** The message a shown window receives when one of its notifications is tapped. */
export const NOTIFICATION_TAP = "kavondrel-notification-tap";

export interface TapMessage {
  readonly type: typeof NOTIFICATION_TAP;
  readonly payload: string | undefined;
}

/** Where a tap with this payload opens the app when no window of it is open. */
export function tapPath(payload: string | undefined): string {
  return payload === "receive-sms" ? "/home/1" : "/";
}

interface WindowLike {
  focus(): Promise<unknown>;
  postMessage(message: TapMessage): void;
}

export interface ClientsLike {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * Brings the app forward: an open window is focused and told the payload (the page then shows
 * what the payload asks for); without one, the app starts on the payload's page.
 */
export async function openFromNotification(
  clients: ClientsLike,
  payload: string | undefined,
  origin: string,
): Promise<void> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    open.postMessage({ type: NOTIFICATION_TAP, payload });
    await open.focus();
    return;
  }
  await clients.openWindow(new URL(tapPath(payload), origin).href);
}
