// @vitest-environment jsdom
// The push port against the Firebase Messaging stand-in (FirebaseMessagingPlugin.java), with the
// sandbox's push channel delivering the messages.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nativeSideOverSandbox } from "../../../sandbox/native/inProcess";
import { DEFAULT_PUSH_CHANNEL } from "./channel";
import type { PushMessage, PushPort } from "./types";

let env: Awaited<ReturnType<typeof nativeSideOverSandbox>>;
let push: PushPort;

beforeAll(async () => {
  env = await nativeSideOverSandbox();
  // native.ts calls registerPlugin while its module body runs, so it is imported only after the
  // sandbox's native side is up. A static import would be hoisted above this hook and run first.
  ({ nativePush: push } = await import("./native"));
});
afterAll(() => env.close());

const send = (body: Record<string, unknown>) => env.harness.json("POST", "/dev/push", body);

describe("native push", () => {
  it("creates the manifest's default channel at start, with our sound, vibrating", async () => {
    await push.init();
    expect(env.side.phone.channels.get(DEFAULT_PUSH_CHANNEL.id)).toMatchObject({
      name: DEFAULT_PUSH_CHANNEL.name,
      importance: 4,
      sound: "android.resource://com.kavondrel.app/raw/notification",
      vibration: true,
    });
  });

  it.each([
    [35, "granted", "authorized"],
    [35, "denied", "denied"],
    // Not asked yet: the prompt shows, and the user's answer counts.
    [35, "prompt", "denied"],
    // Below API 33 there is no runtime permission: the plugin always says granted.
    [32, "denied", "authorized"],
  ] as const)("on API %i maps the permission %s to %s", async (sdk, receive, expected) => {
    const phone = env.side.phone;
    phone.build.sdk = sdk;
    phone.notificationPermission = receive;
    // Every row sets the same answer, but only the "prompt" row depends on it: a result of
    // "denied" there shows that the prompt's answer was read, since an unanswered prompt would map
    // to "notDetermined".
    phone.permissionAnswer = "denied";
    try {
      expect(await push.requestPermission()).toBe(expected);
    } finally {
      // The phone is shared by the whole file, so its defaults are put back even when the
      // expectation fails. Otherwise a row's SDK level or refusal would carry over into the next
      // tests.
      phone.build.sdk = 35;
      phone.notificationPermission = "granted";
      phone.permissionAnswer = "granted";
    }
  });

  it("registers a token, subscribes to a topic and hands foreground messages to the listener", async () => {
    const token = await push.getToken();
    expect(token).toBeTruthy();
    expect(await push.getToken()).toBe(token);
    await push.subscribeToTopic("news");
    const received: PushMessage[] = [];
    const detach = push.onMessage((m) => received.push(m));
    // onMessage returns its detach function before the bridge has the listener, because
    // addListener finishes later. Sending before the count reaches 1 could miss the listener.
    await vi.waitFor(() =>
      expect(env.side.bridge.listenerCount("FirebaseMessaging", "notificationReceived")).toBe(1),
    );

    await send({ topic: "news", type: "deposit", title: "Deposit", body: "$ 5.0 added" });
    // Addressed by token and without title or body, so toMessage builds a message that has no
    // notification part.
    await send({ token, type: "notification" });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      { notification: { title: "Deposit", body: "$ 5.0 added" }, data: { type: "deposit" } },
      { data: { type: "notification" } },
    ]);
    detach();
    // Detaching is asynchronous too: the handle's promise must resolve before remove() is called.
    // The count has to fall back to 0 here, because a later test on the same bridge waits for
    // exactly 1.
    await vi.waitFor(() =>
      expect(env.side.bridge.listenerCount("FirebaseMessaging", "notificationReceived")).toBe(0),
    );
  });

  it("leaves background messages to the system tray, on our channel with our icon and colour", async () => {
    const token = await push.getToken();
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    env.side.toBackground();
    await send({ token: token ?? "", type: "deposit", title: "Deposit", body: "credited" });
    await vi.waitFor(() => expect(env.side.phone.tray).toHaveLength(1));
    expect(env.side.phone.tray[0]).toMatchObject({
      source: "push",
      title: "Deposit",
      channelId: DEFAULT_PUSH_CHANNEL.id,
      smallIcon: "launcher_icon",
      color: "#434DAD",
    });
    env.side.tapNotification(() => true);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]?.data.type).toBe("deposit");
  });

  it("hands data-only messages to the app in the background, and keeps the last one while it is not running", async () => {
    const token = (await push.getToken()) ?? "";
    const received: PushMessage[] = [];
    push.onMessage((m) => received.push(m));
    await vi.waitFor(() =>
      expect(env.side.bridge.listenerCount("FirebaseMessaging", "notificationReceived")).toBe(1),
    );
    env.side.toBackground();
    await send({ token, type: "deposit" });
    await vi.waitFor(() => expect(received).toEqual([{ data: { type: "deposit" } }]));

    // Two messages are sent while the app is dead, and the second replaces the first:
    // "receive-sms" is what stays kept, and "notification" is never delivered.
    env.side.kill();
    await send({ token, type: "notification" });
    await send({ token, type: "receive-sms" });
    await vi.waitFor(() => expect(env.side.messaging.kept?.data).toEqual({ type: "receive-sms" }));
    env.side.launch();
    // A separate array for the listener attached after the launch, so that what the earlier
    // listener received cannot satisfy the check.
    const next: PushMessage[] = [];
    push.onMessage((m) => next.push(m));
    await vi.waitFor(() => expect(next).toEqual([{ data: { type: "receive-sms" } }]));
    expect(env.side.phone.tray).toHaveLength(0);
  });
});
