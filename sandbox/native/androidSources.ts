// Where each plugin's Android code (Java or Kotlin) lives, and the @PluginMethod methods it exports: the plugin headers
// the bridge injects list these, as JSExport.getPluginJS does from the compiled classes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../scripts/settings";

/**
 * Folder shared by the plugins that ship inside Capacitor's own Android library, relative to the
 * repository root like the other paths.
 */
const CAP = "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin";

/**
 * Keys are the names that androidMethods accepts, and values are joined to ROOT when read. Most
 * files come from installed packages, so a package that moves or renames its source makes the read
 * throw until the path here is changed. A plugin without an entry is refused with an error rather
 * than reported as having no methods.
 */
export const ANDROID_SOURCES: Readonly<Record<string, string>> = {
  WebView: `${CAP}/WebView.java`,
  CapacitorCookies: `${CAP}/CapacitorCookies.java`,
  CapacitorHttp: `${CAP}/CapacitorHttp.java`,
  SystemBars: `${CAP}/SystemBars.java`,
  App: "node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java",
  Device:
    "node_modules/@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java",
  KavondrelBuild: "android/app/src/main/java/com/kavondrel/app/KavondrelBuildPlugin.java",
  Preferences:
    "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java",
  SecureStorage:
    "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
  Clipboard:
    "node_modules/@capacitor/clipboard/android/src/main/java/com/capacitorjs/plugins/clipboard/ClipboardPlugin.java",
  LocalNotifications:
    "node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt",
  FirebaseMessaging:
    "node_modules/@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java",
  FirebaseAuthentication:
    "node_modules/@capacitor-firebase/authentication/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/authentication/FirebaseAuthenticationPlugin.java",
  NativePurchases:
    "node_modules/@capgo/native-purchases/android/src/main/java/ee/forgr/nativepurchases/NativePurchasesPlugin.java",
  AppUpdate:
    "node_modules/@capawesome/capacitor-app-update/android/src/main/java/io/capawesome/capacitorjs/plugins/appupdate/AppUpdatePlugin.java",
  Filesystem:
    "node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt",
  Share: "node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java",
  BiometricAuthNative:
    "node_modules/@aparajita/capacitor-biometric-auth/android/src/main/java/com/aparajita/capacitor/biometricauth/BiometricAuthNative.java",
  InAppBrowser:
    "node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/InAppBrowserPlugin.java",
};

/**
 * Filled per plugin on first use and kept for the life of the process, so a source file edited
 * later is not read again until a restart.
 */
const cache = new Map<string, string[]>();

/** The names of the plugin's @PluginMethod methods, in source order. */
export function androidMethods(plugin: string): string[] {
  // Looked up before the cache, so an unknown name throws on every call.
  const path = ANDROID_SOURCES[plugin];
  if (!path) throw new Error(`No Android source known for plugin ${plugin}`);
  let methods = cache.get(plugin);
  // An empty array is truthy, so a source without matches is also read just once.
  if (!methods) {
    const source = readFileSync(join(ROOT, path), "utf8");
    // Java's "public void name(" or Kotlin's "fun name(" after the annotation (and any others).
    methods = [
      ...source.matchAll(
        /@PluginMethod(?:\([^)]*\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)\s*\(/g,
      ),
    ].map((m) => m[1] ?? "");
    cache.set(plugin, methods);
  }
  // This is the cached array itself, so a caller that sorts or changes it would change what later
  // calls get.
  return methods;
}
