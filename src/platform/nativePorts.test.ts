// @vitest-environment jsdom
// The smaller native ports against their plugins' stand-ins, through Capacitor's own bridge.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nativeSideOverSandbox } from "../../sandbox/native/inProcess";
import { logLines } from "../test/logSink";

/**
 * Shared by all the tests below, so what one changes on the phone stays for the next unless it is
 * put back.
 */
let env: Awaited<ReturnType<typeof nativeSideOverSandbox>>;
/**
 * These are types only and load nothing; the modules themselves are imported in beforeAll.
 */
let ports: {
  shell: typeof import("./app_shell/native").nativeAppShell;
  device: typeof import("./device/native").nativeDevice;
  google: typeof import("./google_signin/native").nativeGoogleSignIn;
  notifications: typeof import("./local_notifications/native").nativeLocalNotifications;
  clipboard: typeof import("./clipboard/native").nativeClipboard;
  update: typeof import("./app_update/native").nativeAppUpdate;
  preferences: typeof import("./preferences/native").nativePreferences;
  webView: typeof import("./payment_webview/native").nativePaymentWebView;
};

beforeAll(async () => {
  // Has to finish before the ports are imported. Static imports at the top would evaluate the port
  // modules ahead of it.
  env = await nativeSideOverSandbox();
  ports = {
    shell: (await import("./app_shell/native")).nativeAppShell,
    device: (await import("./device/native")).nativeDevice,
    google: (await import("./google_signin/native")).nativeGoogleSignIn,
    notifications: (await import("./local_notifications/native")).nativeLocalNotifications,
    clipboard: (await import("./clipboard/native")).nativeClipboard,
    update: (await import("./app_update/native")).nativeAppUpdate,
    preferences: (await import("./preferences/native")).nativePreferences,
    webView: (await import("./payment_webview/native")).nativePaymentWebView,
  };
});
afterAll(() => env.close());

/**
 * Polls until the native side counts exactly this many listeners, since the ports' subscribing
 * calls are not awaited. One listener too many fails just as a missing one does.
 */
const listening = (plugin: string, event: string, count = 1) =>
  vi.waitFor(() => expect(env.side.bridge.listenerCount(plugin, event)).toBe(count));

describe("native app shell", () => {
  it("passes back presses and returns to the foreground, and stops after unsubscribing", async () => {
    const back = vi.fn();
    const foreground = vi.fn();
    const offBack = ports.shell.onBackButton(back);
    const offForeground = ports.shell.onForeground(foreground);
    // A press sent before the listener is registered would reach nobody, so both subscriptions are
    // awaited first.
    await listening("App", "backButton");
    await listening("App", "appStateChange");
    env.side.pressBack();
    env.side.toBackground();
    // Going to the background changes the state as well, but only this return may call the
    // handler: two changes, one call.
    env.side.toForeground();
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(foreground).toHaveBeenCalledTimes(1));
    offBack();
    offForeground();
    await listening("App", "backButton", 0);
    await listening("App", "appStateChange", 0);
  });

  it("gives the bars light icons over the dark look and dark ones over the light", async () => {
    // The style names the look behind the icons, not their colour: DARK gives light icons.
    await ports.shell.setBarsLook(true);
    expect(env.side.phone.barsStyle).toBe("DARK");
    await ports.shell.setBarsLook(false);
    expect(env.side.phone.barsStyle).toBe("LIGHT");
  });

  it("finishes the activity on exit", async () => {
    await ports.shell.exitApp();
    await vi.waitFor(() => expect(env.side.phone.exited).toBe(true));
    // Starts the app again for the tests that follow, which use the same phone.
    env.side.launch();
  });
});

describe("native device and package", () => {
  it("reads the build fields and the installed package", async () => {
    expect(await ports.device.readDevice()).toEqual({
      id: "AP2A.240905.003",
      brand: "google",
      model: "Pixel 7",
      device: "panther",
      codename: "REL",
      type: "user",
    });
    // The build number is text, so the phone's version code is compared through String.
    expect(await ports.device.readPackage()).toEqual({
      appName: "Kavondrel",
      packageName: "com.kavondrel.app",
      version: env.side.phone.versionName,
      buildNumber: String(env.side.phone.versionCode),
    });
  });
});

describe("native Google sign-in", () => {
  it("gives the account's e-mail and a Firebase ID token the backend verifies", async () => {
    // Chosen in mixed case, while the port's result and the verified token are both expected in
    // lower case.
    env.side.phone.googleChoice = "Grace.Google@kavondrel.test";
    const account = await ports.google.signIn();
    expect(account?.email).toBe("grace.google@kavondrel.test");
    expect(env.harness.platform.verifyGoogleIdToken(account?.idToken ?? "")).toEqual({
      email: "grace.google@kavondrel.test",
    });
    // Leaves no account signed in for the next test.
    await ports.google.signOut();
  });

  it("gives null when the chooser is closed", async () => {
    env.side.phone.googleChoice = "cancel";
    expect(await ports.google.signIn()).toBeNull();
  });
});

describe("native local notifications", () => {
  it("shows a notification on its own channel and hands the tapped payload over", async () => {
    const taps: (string | undefined)[] = [];
    // Every init adds another tap listener, so it is called once here and the next test uses show
    // alone.
    await ports.notifications.init((p) => taps.push(p));
    await ports.notifications.show({ id: 4242, title: "+62 811", body: "Code 1234", payload: "receive-sms" });
    // The channel's key is the notification's number as text: 4242 gives "4242" and the name "id
    // 4242".
    expect(env.side.phone.channels.get("4242")).toMatchObject({
      name: "id 4242",
      description: "Notification",
      importance: 4,
    });
    expect(env.side.phone.tray.find((n) => n.id === 4242)).toMatchObject({
      shown: true,
      channelId: "4242",
      smallIcon: "launcher_icon",
    });
    // The payload travels in the notification's extra data and returns with the tap event, which
    // arrives asynchronously.
    env.side.tapNotification((n) => n.id === 4242);
    await vi.waitFor(() => expect(taps).toEqual(["receive-sms"]));
  });

  it.each([
    [25, undefined],
    [26, "4343"],
  ])("shows a notification on API %i, on channel %s", async (sdk, channel) => {
    const phone = env.side.phone;
    // At 25 the plugin refuses the channel calls, so the port leaves channelId out and the tray
    // entry shows "default". At 26 the port creates channel "4343" and names it.
    phone.build.sdk = sdk;
    try {
      await ports.notifications.show({
        id: 4343,
        title: "+62 812",
        body: "Code 5678",
        payload: "receive-sms",
      });
      expect(phone.channels.has("4343")).toBe(channel !== undefined);
      expect(phone.tray.find((n) => n.id === 4343)).toMatchObject({
        shown: true,
        channelId: channel ?? "default",
      });
    } finally {
      // Runs even when an assertion fails, so the old API level does not leak into later tests.
      // Removing the channel and emptying the tray in place gives each row a fresh start with the
      // same id.
      phone.build.sdk = 35;
      phone.channels.delete("4343");
      phone.tray.splice(0);
    }
  });
});

describe("native clipboard, preferences and store listing", () => {
  it("writes plain text to the clipboard", async () => {
    await ports.clipboard.writeText("+62 811 000");
    expect(env.side.phone.clipboard).toEqual({ type: "text/plain", value: "+62 811 000" });
  });

  it("keeps preferences across an open", async () => {
    const prefs = await ports.preferences.open();
    await prefs.setBool("_darkMode", false);
    await prefs.setString("_uid", "u-7");
    // Reads through a second open what the first one wrote. The false must come back as a stored
    // value, not be dropped as empty.
    const again = await ports.preferences.open();
    expect([again.getBool("_darkMode"), again.getString("_uid")]).toEqual([false, "u-7"]);
  });

  it("reports a newer build in the store", async () => {
    // The listing is changed on the backend first, because both reads below depend on it.
    await env.harness.json("POST", "/dev/listing", { version: "9.0.0", updateAvailable: true });
    expect(await ports.update.getListing()).toMatchObject({ newerBuild: true });
    expect(await ports.update.isUpdateAvailable()).toBe(true);
    await ports.update.openStoreListing({ version: null, minVersion: null, url: "" });
    // Checks for containment, as the phone's list may also hold addresses opened by other tests.
    expect(env.side.phone.openedUrls).toContain("market://details?id=com.kavondrel.app");
  });
});

describe("native payment web view", () => {
  it("opens over its box when shown, reports navigations, and opens again after its own back closed it", async () => {
    const seen: string[] = [];
    // reportsFrom answers true whatever it is given, so it holds back no navigation here.
    const view = ports.webView.create({ onNavigation: (u) => seen.push(u), reportsFrom: () => true });
    const box = document.createElement("div");
    view.attach(box);
    const page = `${env.sandboxUrl}/platform/store/app`;
    await view.loadUrl(page);
    view.setVisible(true);
    await vi.waitFor(() => expect(seen).toEqual([page]));
    expect(env.side.browser.isOpen).toBe(true);
    // The view learns that it was closed only through this event, so the back press has to wait
    // for its listener.
    await listening("InAppBrowser", "closeEvent");
    env.side.pressBack();
    expect(env.side.browser.isOpen).toBe(false);
    // Shown again once the view has heard of its closing.
    await vi.waitFor(() => {
      // Repeated on purpose: the close event may not have arrived yet, and a call made before it
      // need not open anything.
      view.setVisible(true);
      expect(env.side.browser.isOpen).toBe(true);
    });
    view.dispose();
    // dispose is not awaited, so the closing is polled for.
    await vi.waitFor(() => expect(env.side.browser.isOpen).toBe(false));
  });

  it("logs a view that fails to open, and stays closed", async () => {
    const view = ports.webView.create({ onNavigation: () => {}, reportsFrom: () => true });
    view.attach(document.createElement("div"));
    await view.loadUrl(`${env.sandboxUrl}/platform/store/app`);
    // Set between loadUrl and setVisible because becoming visible is what opens the view. It fails
    // one call only; later ones reach the real method.
    vi.spyOn(env.side.browser.methods, "openWebView").mockRejectedValueOnce(new Error("no window"));
    view.setVisible(true);
    // setVisible does not report the failure to its caller, so the log line is the sign to wait
    // for. Only then does a closed browser prove that the attempt is over.
    await vi.waitFor(() =>
      expect(logLines()).toContainEqual(expect.stringMatching(/^payment webview ::: open failed ::: /)),
    );
    expect(env.side.browser.isOpen).toBe(false);
    view.dispose();
  });
});
