// The native side of the app in a browser: Capacitor's bridge with a stand-in for every plugin the
// Android build registers, over one emulated phone, plus what a user does to the phone (the back key,
// switching apps, tapping a notification).
import { NativeBridge } from "./bridge";
import { type Phone, Phone as PhoneState } from "./phone";
import { biometricPlugin } from "./plugins/biometric";
import {
  appPlugin,
  builtInPlugins,
  clipboardPlugin,
  devicePlugin,
  kavondrelBuildPlugin,
  preferencesPlugin,
  secureStoragePlugin,
} from "./plugins/device";
import { FirebaseMessagingStandIn, localNotificationsPlugin } from "./plugins/notifications";
import { filesystemPlugin, sharePlugin } from "./plugins/share";
import { appUpdatePlugin, firebaseAuthenticationPlugin, nativePurchasesPlugin } from "./plugins/store";
import { capacitorHttpPlugin, InAppBrowserStandIn } from "./plugins/web";

export { PluginError } from "./bridge";
export type { TrayNotification } from "./phone";
export { Phone } from "./phone";

export interface NativeSideOptions {
  /** The sandbox's base address, for the stand-ins that need the store, push or Google accounts. */
  readonly sandboxUrl: string;
  /** Delivers one bridge reply into the page. */
  readonly send: (json: string) => void;
  /** The phone to use, when a test keeps one across several app starts. */
  readonly phone?: Phone;
  /** Called when the app finishes its activity (App.exitApp). */
  readonly onExit?: () => void;
}

export class NativeSide {
  readonly phone: Phone;
  readonly bridge: NativeBridge;
  readonly messaging: FirebaseMessagingStandIn;
  readonly browser: InAppBrowserStandIn;
  /** The notification whose tap starts the app at its next launch. */
  private _launchIntent: Phone["tray"][number] | null = null;

  constructor(options: NativeSideOptions) {
    const sandboxUrl = options.sandboxUrl.replace(/\/+$/, "");
    this.phone = options.phone ?? new PhoneState();
    this.bridge = new NativeBridge({ send: options.send });
    const bridge = () => this.bridge;
    const askPermission = () =>
      this.systemSheet(async () => {
        if (this.phone.notificationPermission === "prompt")
          this.phone.notificationPermission = this.phone.permissionAnswer;
      });
    this.messaging = new FirebaseMessagingStandIn(this.phone, bridge, sandboxUrl, askPermission);
    this.browser = new InAppBrowserStandIn(bridge);
    this.bridge.register(
      ...builtInPlugins(this.phone),
      capacitorHttpPlugin(),
      appPlugin(this.phone, () => {
        this.browser.reset();
        options.onExit?.();
      }),
      devicePlugin(this.phone),
      kavondrelBuildPlugin(this.phone),
      preferencesPlugin(this.phone),
      secureStoragePlugin(this.phone),
      clipboardPlugin(this.phone),
      localNotificationsPlugin(this.phone, askPermission),
      this.messaging,
      firebaseAuthenticationPlugin(this.phone, sandboxUrl, (shown) => this.systemSheet(shown)),
      nativePurchasesPlugin(this.phone, sandboxUrl, (shown) => this.systemSheet(shown)),
      appUpdatePlugin(this.phone, sandboxUrl),
      this.browser,
      filesystemPlugin(this.phone),
      sharePlugin(this.phone),
      biometricPlugin(this.phone, () => this.overApp()),
    );
  }

  /** The activity starts (a cold start): a fresh WebView, nothing of the last run's listeners. */
  launch(): void {
    this.bridge.reset();
    this.browser.reset();
    this.phone.exited = false;
    this.phone.active = true;
    this.phone.barsStyle = "DEFAULT";
    // Bridge.registerAllPlugins: each plugin's load() runs for the new WebView.
    this.messaging.load();
    const intent = this._launchIntent;
    this._launchIntent = null;
    if (intent) this._deliverTap(intent);
  }

  /** The system ends the app's process while it is in the background (or the user swipes it away). */
  kill(): void {
    if (this.phone.active) this.toBackground();
    this.bridge.reset();
    this.browser.reset();
    this.phone.exited = true;
  }

  /**
   * A system sheet over the app (the permission prompt, Play's purchase sheet, the account chooser):
   * the activity pauses without stopping, and onResume reports it active again
   * (BridgeActivity.onPause, onResume: App.fireStatusChange(true) before AppPlugin's "resume").
   */
  async systemSheet<T>(shown: () => Promise<T>): Promise<T> {
    const over = this.phone.active;
    if (over) this.bridge.notify("App", "pause", null);
    try {
      return await shown();
    } finally {
      if (over && this.phone.active) {
        this.bridge.notify("App", "appStateChange", { isActive: true });
        this.bridge.notify("App", "resume", null);
      }
    }
  }

  /**
   * The system back key. The in-app browser's dialog takes it while shown (WebViewDialog.onBackPressed);
   * otherwise AppPlugin's callback sends "backButton" when the app listens for it.
   */
  pressBack(): void {
    if (this.browser.isOpen) {
      this.browser.back();
      return;
    }
    if (this.bridge.listenerCount("App", "backButton") > 0)
      this.bridge.notify("App", "backButton", { canGoBack: false }, true);
  }

  /** Home key: onPause ("pause"), then onStop (BridgeActivity: fireStatusChange(false)). */
  toBackground(): void {
    this.phone.active = false;
    this.bridge.notify("App", "pause", null);
    this.bridge.notify("App", "appStateChange", { isActive: false });
  }

  /**
   * A transparent activity over the app (the biometric prompt): the app pauses without stopping, and
   * resumes once the activity has given its result (BridgeActivity.onResume sends appStateChange).
   */
  overApp(): void {
    this.bridge.notify("App", "pause", null);
    setTimeout(() => {
      this.bridge.notify("App", "appStateChange", { isActive: true });
      this.bridge.notify("App", "resume", null);
    }, 0);
  }

  /** Back to the app from the launcher or the recent apps. */
  toForeground(): void {
    this.phone.active = true;
    this.bridge.notify("App", "appStateChange", { isActive: true });
    this.bridge.notify("App", "resume", null);
  }

  /**
   * The user taps a notification in the tray. A running activity gets the intent (onNewIntent,
   * before onResume); an app that is not running is started with it, and BridgeActivity.onCreate
   * hands its launch intent to the plugins' handleOnNewIntent after their load(). Returns whether
   * the app was running: if not, the caller launches it.
   */
  tapNotification(match: (n: Phone["tray"][number]) => boolean): boolean {
    const index = this.phone.tray.findIndex((n) => n.shown && match(n));
    const tapped = this.phone.tray[index];
    if (!tapped) throw new Error("No such notification in the tray");
    this.phone.tray.splice(index, 1);
    if (this.phone.exited) {
      this._launchIntent = tapped;
      return false;
    }
    this._deliverTap(tapped);
    if (!this.phone.active) this.toForeground();
    return true;
  }

  private _deliverTap(tapped: Phone["tray"][number]): void {
    if (tapped.source === "local")
      this.bridge.notify("LocalNotifications", "localNotificationActionPerformed", tapped.tapData, true);
    else this.bridge.notify("FirebaseMessaging", "notificationActionPerformed", tapped.tapData, true);
  }

  /**
   * The user presses one of a local notification's action buttons: like a tap, its PendingIntent
   * starts the app's activity (LocalNotificationManager.createActionIntents), with the action's id.
   */
  pressNotificationAction(match: (n: Phone["tray"][number]) => boolean, actionId: string): void {
    const index = this.phone.tray.findIndex((n) => n.shown && match(n) && n.actions?.includes(actionId));
    const pressed = this.phone.tray[index];
    if (!pressed) throw new Error(`No notification in the tray with the action ${actionId}`);
    this.phone.tray.splice(index, 1);
    if (!this.phone.active) this.toForeground();
    this.bridge.notify(
      "LocalNotifications",
      "localNotificationActionPerformed",
      { ...pressed.tapData, actionId },
      true,
    );
  }

  close(): void {
    this.messaging.close();
  }
}
