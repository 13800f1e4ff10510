import { describe, expect, it, vi } from "vitest";
import { webNotifications } from "./web";

function fakeNotificationApi(permission: NotificationPermission) {
  const shown: Array<{
    title: string;
    options: NotificationOptions;
    onclick: (() => void) | null;
    closed: boolean;
  }> = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { impl: FakeNotification as unknown as typeof Notification, shown };
}

describe("web local notifications", () => {
  it("shows title, body and tag, and hands the payload to the tap handler on click", async () => {
    const api = fakeNotificationApi("granted");
    const port = webNotifications({ NotificationImpl: api.impl });
    const onTap = vi.fn();
    await port.init(onTap);
    await port.show({ id: 42, title: "+1 555", body: "Code 1234", payload: "receive-sms" });
    const [n] = api.shown;
    expect(n?.title).toBe("+1 555");
    expect(n?.options).toMatchObject({ body: "Code 1234", tag: "42" });
    n?.onclick?.();
    expect(onTap).toHaveBeenCalledWith("receive-sms");
    expect(n?.closed).toBe(true);
  });

  it("shows a notification without title or body, and taps it without payload", async () => {
    const api = fakeNotificationApi("granted");
    const port = webNotifications({ NotificationImpl: api.impl });
    const onTap = vi.fn();
    await port.init(onTap);
    await port.show({ id: 1 });
    api.shown[0]?.onclick?.();
    expect(api.shown[0]?.title).toBe("");
    expect(onTap).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ["without permission", fakeNotificationApi("denied").impl, /permission not granted/],
    ["without the API", undefined, /no Notification API/],
  ])("says it is unavailable %s", async (_, impl, message) => {
    const port = webNotifications({ NotificationImpl: impl });
    await expect(port.show({ id: 1, title: "t" })).rejects.toThrow(message);
  });
});
