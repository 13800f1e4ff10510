/*
 * Runs the two notification handlers against plain objects in place of the service worker's
 * clients, so neither a worker nor a browser window is needed. The fakes record opened addresses,
 * posted messages and focus calls, and each test compares these records after awaiting the
 * handler. The copy tests still use the runtime's MessageChannel, because the window's answer
 * travels back over the port the handler passes along.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ClientsLike,
  type CopyMessage,
  copyFromNotification,
  NOTIFICATION_TAP,
  openFromNotification,
} from "./notificationTap";

function fakeClients(windows: number) {
  const opened: string[] = [];
  const list = Array.from({ length: windows }, () => ({
    focus: vi.fn(async () => {}),
    postMessage: vi.fn(),
  }));
  const clients: ClientsLike = {
    matchAll: async () => list,
    openWindow: async (url) => void opened.push(url),
  };
  return { clients, list, opened };
}

describe("tapping a notification", () => {
  it("focuses the open app and tells it the payload", async () => {
    // Two windows, so the test also proves that only the first one listed is focused.
    const { clients, list, opened } = fakeClients(2);
    await openFromNotification(clients, "receive-sms", "https://app.test");
    expect(list[0]?.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_TAP, payload: "receive-sms" });
    expect(list[0]?.focus).toHaveBeenCalled();
    expect(list[1]?.focus).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  // Any payload other than "receive-sms" falls back to "/", which URL resolution turns into the
  // origin with a trailing slash.
  it.each([
    ["receive-sms", "https://app.test/home/1"],
    ["deposit", "https://app.test/"],
    [undefined, "https://app.test/"],
  ])("without an open window starts the app on the page of %s", async (payload, url) => {
    const { clients, opened } = fakeClients(0);
    await openFromNotification(clients, payload, "https://app.test");
    expect(opened).toEqual([url]);
  });
});

describe("the notification's Copy code", () => {
  /** A window that answers copy requests with the given results, one per request. */
  function copyingWindow(answers: boolean[]) {
    const asked: string[] = [];
    const window = {
      focus: vi.fn(async () => {}),
      postMessage: vi.fn((message: CopyMessage, transfer?: Transferable[]) => {
        asked.push(message.text);
        // Answers at once on the port received, well within the handler's default 3000 ms wait;
        // when the list has run out, the answer is a refusal.
        (transfer?.[0] as MessagePort | undefined)?.postMessage(answers.shift() ?? false);
      }),
    };
    return { window, asked };
  }

  // With [false, true] the first refusal leads to one focus and a second request, so the text is
  // recorded twice.
  it.each([
    ["copies in the open window without bringing it forward", [true], ["771903"], false],
    ["focuses a window that could not copy, and asks it again", [false, true], ["771903", "771903"], true],
  ])("%s", async (_, answers, asked, focused) => {
    const w = copyingWindow(answers);
    const opened: string[] = [];
    const clients: ClientsLike = {
      matchAll: async () => [w.window],
      openWindow: async (u) => void opened.push(u),
    };
    await copyFromNotification(clients, "771903", "https://app.test");
    expect(w.asked).toEqual(asked);
    expect(w.window.focus).toHaveBeenCalledTimes(focused ? 1 : 0);
    expect(opened).toEqual([]);
  });

  it("without an open window starts the app on the active orders, where the code is", async () => {
    const { clients, opened } = fakeClients(0);
    await copyFromNotification(clients, "771903", "https://app.test");
    expect(opened).toEqual(["https://app.test/home/1"]);
  });
});
