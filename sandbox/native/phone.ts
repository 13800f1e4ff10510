// The emulated phone behind the plugin stand-ins: what stays on the device between two starts of the
// app (preferences, the secure store and its key store, notification channels, the store's device),
// and what the system shows (notifications, opened addresses, the clipboard).
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { versionCodeOf } from "../../scripts/android";
import { ROOT } from "../../scripts/settings";
import type { BillingSetup } from "./plugins/store";

export interface Channel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: number;
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** A notification as the system tray holds it. */
export interface TrayNotification {
  readonly source: "local" | "push";
  readonly id: number | string;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly smallIcon: string;
  readonly color: string | null;
  /** Whether Android showed it: a notification on a channel that does not exist is dropped. */
  readonly shown: boolean;
  /** What a tap hands back: the scheduled notification (local) or the push data (push). */
  readonly tapData: Record<string, unknown>;
  /** The ids of its action buttons, from the action type it was scheduled with. */
  readonly actions?: readonly string[];
}

/** Firebase's background defaults, as the app's manifest declares them (what FCM reads at display). */
export function manifestPushDefaults(root = ROOT): {
  icon: string | null;
  color: string | null;
  channel: string | null;
} {
  const res = join(root, "android", "app", "src", "main");
  const manifest = readFileSync(join(res, "AndroidManifest.xml"), "utf8");
  const meta = (name: string) =>
    new RegExp(
      `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(?:resource|value)="([^"]+)"`,
    ).exec(manifest)?.[1] ?? null;
  const resolve = (ref: string | null, file: string) => {
    if (ref === null || !ref.startsWith("@")) return ref;
    const [, name] = ref.slice(1).split("/");
    const values = readFileSync(join(res, "res", "values", file), "utf8");
    return new RegExp(`name="${name}"[^>]*>([^<]+)<`).exec(values)?.[1] ?? null;
  };
  const icon = meta("default_notification_icon");
  return {
    icon: icon?.replace(/^@drawable\//, "") ?? null,
    color: resolve(meta("default_notification_color"), "colors.xml"),
    channel: resolve(meta("default_notification_channel_id"), "strings.xml"),
  };
}

export class Phone {
  readonly packageName = "com.kavondrel.app";
  readonly appName = "Kavondrel";
  versionName: string;
  versionCode: number;
  readonly build = {
    id: "AP2A.240905.003",
    brand: "google",
    model: "Pixel 7",
    device: "panther",
    manufacturer: "Google",
    codename: "REL",
    type: "user",
    osVersion: "15",
    sdk: 35,
  };

  /** Capacitor Preferences, group "CapacitorStorage". */
  readonly preferences = new Map<string, string>();
  /** The secure store: its shared preferences (ciphertexts) and the key store's AES keys by alias. */
  readonly secure = { prefs: new Map<string, string>(), keys: new Map<string, Buffer>() };
  readonly channels = new Map<string, Channel>();
  /** Local notifications' action types by id, kept like the plugin's own preferences. */
  readonly actionTypes = new Map<string, { id: string; title: string }[]>();
  readonly tray: TrayNotification[] = [];
  /** The notification permission (API 33+), or from 33 "prompt" while the user was not asked yet. */
  notificationPermission: "granted" | "denied" | "prompt" = "granted";
  /** What the user answers the permission prompt. */
  permissionAnswer: "granted" | "denied" = "granted";
  clipboard: { type: string; value: string } | null = null;
  /**
   * The bars' icon style (SystemBars.java): "DARK" light icons, "LIGHT" dark ones, "DEFAULT" whatever the
   * phone's own dark mode gives. Every start of the activity begins at the configured "DEFAULT".
   */
  barsStyle = "DEFAULT";
  readonly openedUrls: string[] = [];

  /** The store account's device; purchases belong to it, as Play's belong to the Google account. */
  readonly storeDevice = `android-${randomBytes(8).toString("hex")}`;
  /** What the user does on the next Play purchase sheet. */
  nextSheet: "purchased" | "pending" | "canceled" | "error" = "purchased";
  /** While set, Play's purchase list answers only once it settles (a slow store, for races). */
  holdPurchaseList: Promise<void> | null = null;
  /** How many of the next consume calls Play fails. */
  failConsumes = 0;
  /** What Play's billing service answers each billing client that connects. */
  billingSetup: BillingSetup = "OK";
  /** Billing calls that lost their answer because a later call ended their client ("a ended by b"). */
  readonly billingEnded: string[] = [];

  /** Where the app came from: Play's update service answers only for a Play install with Play services. */
  installedFrom: "play" | "sideloaded" | "no-play-services" = "play";

  /** The account the user picks in the Google chooser, "cancel" to close it, "none" for a phone without one. */
  googleChoice: string | "cancel" | "none" = "ada.google@kavondrel.test";

  /** The app's own files by path ("cache/history.csv"), as Filesystem wrote them. */
  readonly files = new Map<string, string>();
  /** What the share sheet was handed, in order; `nextShare` is what the user does with the next sheet. */
  readonly shared: { title: string; files: string[] }[] = [];
  nextShare: "chosen" | "dismissed" = "chosen";

  /** The device's owner check: what BiometricManager and KeyguardManager report, and the next prompts' outcomes. */
  readonly biometry = {
    enrolled: true,
    deviceSecure: true,
    /** One per prompt, first first; an empty list passes. */
    answers: [] as ("passed" | "cancelled" | "failed")[],
    prompts: 0,
  };

  /** The FCM registration of this install, made at the first getToken. */
  pushToken: string | null = null;

  /** Whether the app's activity is in the foreground; false after exitApp or when sent to the background. */
  active = false;
  /** Set when the app finished its activity (App.exitApp). */
  exited = false;

  constructor() {
    const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string };
    this.versionName = pkg.version;
    this.versionCode = versionCodeOf(pkg.version);
  }
}
