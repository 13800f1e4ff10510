// What tapping a notification does, apart from the service worker's globals so it can be tested.

import {
  type CopyMessage,
  NOTIFICATION_COPY,
  NOTIFICATION_TAP,
  type TapMessage,
} from "../platform/local_notifications/tapMessage";

export {
  type CopyMessage,
  NOTIFICATION_COPY,
  NOTIFICATION_TAP,
  type TapMessage,
} from "../platform/local_notifications/tapMessage";

/** Where a tap with this payload opens the app when no window of it is open. */
export function tapPath(payload: string | undefined): string {
  return payload === "receive-sms" ? "/home/1" : "/";
}

interface WindowLike {
  focus(): Promise<unknown>;
  postMessage(message: TapMessage | CopyMessage, transfer?: Transferable[]): void;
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

/** A window's answer to a copy request; false when it refused, or did not answer in time. */
async function askToCopy(window: WindowLike, text: string, waitMs: number): Promise<boolean> {
  const channel = new MessageChannel();
  const answer = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), waitMs);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
  });
  window.postMessage({ type: NOTIFICATION_COPY, text }, [channel.port2]);
  try {
    return await answer;
  } finally {
    channel.port1.close();
  }
}

/**
 * "Copy code": an open window copies the text where it is, and nothing comes forward. A browser
 * lets only a focused page write the clipboard, so a window that could not copy is focused and
 * asked again; without any window the app starts on the active orders, where the code is.
 */
export async function copyFromNotification(
  clients: ClientsLike,
  text: string,
  origin: string,
  waitMs = 3000,
): Promise<void> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (!open) {
    await clients.openWindow(new URL(tapPath("receive-sms"), origin).href);
    return;
  }
  if (await askToCopy(open, text, waitMs)) return;
  await open.focus();
  await askToCopy(open, text, waitMs);
}
