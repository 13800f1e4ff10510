// @vitest-environment jsdom
// The push port against the Firebase Messaging stand-in (FirebaseMessagingPlugin.java), with the
// sandbox's push channel delivering the messages.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nativeSideOverSandbox } from "../../../sandbox/native/inProcess";
import { DEFAULT_PUSH_CHANNEL } from "./channel";
import type { PushMessage, PushPort } from "./types";

/**
 * One phone and one sandbox serve all the tests below, so a test that changes their state has to
 * restore it or allow for it.
 */
let env: Awaited<ReturnType<typeof nativeSideOverSandbox>>;
let push: PushPort;

beforeAll(async () => {
  env = await nativeSideOverSandbox();
  // Imported after the native side is set up; a static import would be evaluated before this hook
  // runs.
  ({ nativePush: push } = await import("./native"));
});
afterAll(() => env.close());

const send = (body: Record<string, unknown>) => env.harness.json("POST", "/dev/push", body);

describe("native push", () => {
  it("creates the manifest's default channel at start", async () => {
    await push.init();
    // The channel must have the id that the manifest names, so the lookup uses the shared
    // constant.
    expect(env.side.phone.channels.get(DEFAULT_PUSH_CHANNEL.id)).toMatchObject({
      name: DEFAULT_PUSH_CHANNEL.name,
      importance: 4,
      sound: "notification",
    });
  });

  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
  ] as const)("maps the permission %s to %s", async (receive, expected) => {
    env.side.phone.notificationPermission = receive;
    expect(await push.requestPermission()).toBe(expected);
    // Puts the permission back for the tests that follow.
    env.side.phone.notificationPermission = "granted";
  });

  it("registers a token, subscribes to a topic and hands foreground messages to the listener", async () => {
    const token = await push.getToken();
    expect(token).toBeTruthy();
    // Asking again must give the same token, as messages are addressed to it.
    expect(await push.getToken()).toBe(token);
    await push.subscribeToTopic("news");
    const received: PushMessage[] = [];
    const detach = push.onMessage((m) => received.push(m));
    // onMessage returns before the plugin's listener is in place, so the test waits for it; a
    // message sent earlier could be missed.
    await vi.waitFor(() =>
      expect(env.side.bridge.listenerCount("FirebaseMessaging", "notificationReceived")).toBe(1),
    );

    // One message goes out by topic and the next by token, so both ways of addressing reach the
    // same listener.
    await send({ topic: "news", type: "deposit", title: "Deposit", body: "$ 5.0 added" });
    await send({ token, type: "notification" });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      { notification: { title: "Deposit", body: "$ 5.0 added" }, data: { type: "deposit" } },
      { data: { type: "notification" } },
    ]);
    detach();
    // Detaching also completes later, so the count is polled until the listener is gone.
    await vi.waitFor(() =>
      expect(env.side.bridge.listenerCount("FirebaseMessaging", "notificationReceived")).toBe(0),
    );
  });

  it("leaves background messages to the system tray, on our channel with our icon and colour", async () => {
    const token = await push.getToken();
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    // From here the phone counts as being in the background, so the next message must go to the
    // tray.
    env.side.toBackground();
    await send({ token: token ?? "", type: "deposit", title: "Deposit", body: "credited" });
    // Exactly one entry also shows that the foreground messages of the test before left nothing in
    // the tray.
    await vi.waitFor(() => expect(env.side.phone.tray).toHaveLength(1));
    expect(env.side.phone.tray[0]).toMatchObject({
      source: "push",
      title: "Deposit",
      channelId: DEFAULT_PUSH_CHANNEL.id,
      smallIcon: "launcher_icon",
      color: "#434DAD",
    });
    // The tap is what hands the message to the app: the listener added above receives it with its
    // data intact.
    env.side.tapNotification(() => true);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]?.data.type).toBe("deposit");
  });
});
