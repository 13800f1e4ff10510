/*
 * Runs openFromNotification against fake window clients, first with windows open and then with
 * none, where the address it opens is what counts.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientsLike, NOTIFICATION_TAP, openFromNotification } from "./notificationTap";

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
    // With two windows open, the first in the list gets both the message and the focus; the second
    // stays unfocused.
    const { clients, list, opened } = fakeClients(2);
    await openFromNotification(clients, "receive-sms", "https://app.test");
    expect(list[0]?.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_TAP, payload: "receive-sms" });
    expect(list[0]?.focus).toHaveBeenCalled();
    expect(list[1]?.focus).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  // Just receive-sms maps to /home/1; a payload without its own page, such as deposit, and a
  // missing one both fall back to the root path.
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
