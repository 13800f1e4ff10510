import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../../platform";
import type { LocalNotification, LocalNotificationsPort } from "../../platform/local_notifications/types";
import { MemoryPreferences, memoryBackend } from "../../platform/preferences/MemoryPreferences";
import type { PushListener, PushMessage, PushPermission, PushPort } from "../../platform/push/types";
import { webPush } from "../../platform/push/web";
import { logLines } from "../../test/logSink";
import { LocalStorage } from "../pref/LocalStorage";
import { requestPermissionNotif } from "./notification";
import { initNotif, resetNotificationListeners, showNotification } from "./notificationListeners";

let shown: LocalNotification[];
let foreground: PushListener[];

/**
 * Everything but the two overridden members comes from the web port, including onMessageOpenedApp,
 * which initNotif also calls. The permission is a function so that a test can make the request
 * reject as well as resolve.
 */
function fakePush(permission: () => Promise<PushPermission>): PushPort {
  return {
    ...webPush,
    requestPermission: permission,
    onMessage: (l) => {
      foreground.push(l);
      return () => {};
    },
  };
}

const notifications: LocalNotificationsPort = {
  init: async () => {},
  show: async (n) => void shown.push(n),
  clearAll: async () => {},
};

beforeEach(async () => {
  shown = [];
  foreground = [];
  await LocalStorage.open({
    preferences: await MemoryPreferences.open(memoryBackend()),
    protectedStorage: { get: async () => null, set: async () => {}, remove: async () => {} },
  });
});

afterEach(() => {
  LocalStorage.close();
  resetPlatform();
  // The attached flags live in the module. Left set, initNotif would return early in the next
  // table row and foreground would stay empty.
  resetNotificationListeners();
});

describe("requestPermissionNotif", () => {
  it.each([
    ["authorized", true],
    ["provisional", true],
    ["denied", false],
    ["notDetermined", false],
  ] as const)("stores and returns the outcome of %s", async (status, allowed) => {
    installPlatform({ push: fakePush(async () => status) });
    // Seeding the opposite value means the stored result can only match if the call wrote it. For
    // "denied" this matters doubly, since an absent flag already reads as false.
    await LocalStorage.setNotif(!allowed);
    expect(await requestPermissionNotif()).toBe(allowed);
    expect(LocalStorage.getNotif()).toBe(allowed);
  });

  it("counts a failed request as denied", async () => {
    installPlatform({ push: fakePush(() => Promise.reject(new Error("plugin missing"))) });
    await LocalStorage.setNotif(true);
    expect(await requestPermissionNotif()).toBe(false);
    expect(LocalStorage.getNotif()).toBe(false);
  });
});

describe("showNotification", () => {
  it("draws ids within 0..99998 and passes title, body and payload", async () => {
    installPlatform({ localNotifications: notifications });
    const random = vi.spyOn(Math, "random");
    // These are the two ends of the range: 0 gives id 0, and 0.999999999 * 99,999 is about
    // 99,998.9999, which floors to 99,998.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.999999999);
    showNotification({ title: "Test", body: "Notification Test", payload: "receive-sms" });
    showNotification();
    await Promise.resolve();
    expect(shown).toEqual([
      { id: 0, title: "Test", body: "Notification Test", payload: "receive-sms" },
      { id: 99_998 },
    ]);
  });

  it("does not throw when the platform cannot show it", async () => {
    installPlatform({
      localNotifications: { ...notifications, show: () => Promise.reject(new Error("unavailable")) },
    });
    expect(() => showNotification({ title: "x" })).not.toThrow();
    // The rejection is logged from a catch handler after showNotification has returned; a zero
    // timer lets that handler run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(logLines()).toContainEqual(expect.stringContaining("unavailable"));
  });
});

describe("initNotif", () => {
  it.each([
    ["deposit", { notification: { title: "Deposit", body: "$ 5" }, data: { type: "deposit" } }, 1],
    ["receive-sms", { notification: { title: "SMS" }, data: { type: "receive-sms" } }, 0],
    ["no notification part", { data: { type: "notification" } }, 0],
  ] as Array<[string, PushMessage, number]>)(
    "handles a foreground %s push with one notification",
    async (_, message, deposits) => {
      installPlatform({ push: fakePush(async () => "authorized"), localNotifications: notifications });
      const onDeposit = vi.fn();
      initNotif(onDeposit);
      // The second call must stop at the attached flag, otherwise one push would notify twice.
      initNotif(onDeposit);
      expect(foreground).toHaveLength(1);
      foreground[0]?.(message);
      await Promise.resolve();
      expect(onDeposit).toHaveBeenCalledTimes(deposits);
      expect(shown).toHaveLength(1);
      // The id is random, so it is set aside before comparing. toEqual treats a missing key and an
      // undefined one alike, which lets rows without a title or body pass.
      const { id: _id, ...content } = shown[0] ?? { id: 0 };
      expect(content).toEqual({
        payload: message.data.type,
        title: message.notification?.title,
        body: message.notification?.body,
      });
    },
  );
});
