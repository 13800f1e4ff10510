// Stand-ins for the plugins that keep to the phone: App, Device, our KavondrelBuild, Preferences,
// secure storage, the clipboard, and Capacitor's own built-ins (WebView, SystemBars, CapacitorCookies).
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { type Options, PluginError, type PluginStandIn } from "../bridge";
import type { Phone } from "../phone";

// PreferencesPlugin.java: only a missing key is refused; "" is a key like any other.
function key(options: Options, name = "key"): string {
  const value = options[name];
  // NativeBridge.receive turns this throw into a rejection that carries the message and no code.
  if (typeof value !== "string") throw new PluginError("Must provide key");
  return value;
}

/** @capacitor/app: android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java */
export function appPlugin(phone: Phone, onExit: () => void): PluginStandIn {
  return {
    name: "App",
    methods: {
      // Returning undefined lets NativeBridge.receive hand the success reply to its send callback
      // before this timer fires.
      exitApp: () => {
        // Resolved first, then the activity finishes.
        setTimeout(() => {
          // Both flags change before onExit runs, so the callback already sees a finished app.
          // They stay that way until NativeSide.launch sets them back.
          phone.exited = true;
          phone.active = false;
          onExit();
        }, 0);
      },
      getInfo: () => ({
        name: phone.appName,
        id: phone.packageName,
        build: String(phone.versionCode),
        version: phone.versionName,
      }),
      // An undefined result makes the reply a success with no data field at all, rather than one
      // with data null.
      getLaunchUrl: () => undefined,
      getState: () => ({ isActive: phone.active }),
      minimizeApp: () => undefined,
      toggleBackButtonHandler: () => undefined,
    },
  };
}

/** @capacitor/device: android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java */
export function devicePlugin(phone: Phone): PluginStandIn {
  return {
    name: "Device",
    methods: {
      // The identifier is a constant, so two Phone objects report the same device, unlike
      // storeDevice, which is random for each.
      getId: () => ({ identifier: "6f1d2c3b4a5e6f70" }),
      getInfo: () => ({
        memUsed: 104_857_600,
        model: phone.build.model,
        operatingSystem: "android",
        osVersion: phone.build.osVersion,
        androidSDKVersion: phone.build.sdk,
        platform: "android",
        manufacturer: phone.build.manufacturer,
        isVirtual: false,
        name: phone.build.model,
        webViewVersion: "131.0.6778.200",
      }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
      getLanguageCode: () => ({ value: "en" }),
      getLanguageTag: () => ({ value: "en-US" }),
    },
  };
}

/** Ours: android/app/src/main/java/com/kavondrel/app/KavondrelBuildPlugin.java */
export function kavondrelBuildPlugin(phone: Phone): PluginStandIn {
  // The five fields are copied when the plugin is built, so a later change to phone.build does not
  // reach getBuild, while devicePlugin reads phone.build at each call.
  const { id, brand, device, codename, type } = phone.build;
  return { name: "KavondrelBuild", methods: { getBuild: () => ({ id, brand, device, codename, type }) } };
}

/** @capacitor/preferences: android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java */
export function preferencesPlugin(phone: Phone): PluginStandIn {
  return {
    name: "Preferences",
    methods: {
      configure: () => undefined,
      // Null means the key is absent; a stored "" comes back as "".
      get: (o) => ({ value: phone.preferences.get(key(o)) ?? null }),
      // set: call.getString("value") is null for a missing or non-text value, and putString(key,
      // null) removes the key.
      set: (o) => {
        // The key is checked before the value is looked at, so a bad key rejects without changing
        // the map.
        const k = key(o);
        if (typeof o.value === "string") phone.preferences.set(k, o.value);
        else phone.preferences.delete(k);
      },
      remove: (o) => {
        phone.preferences.delete(key(o));
      },
      keys: () => ({ keys: [...phone.preferences.keys()] }),
      clear: () => {
        phone.preferences.clear();
      },
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
  };
}

/**
 * This character is outside the base64 alphabet, so it cannot occur in either half of an entry and
 * split gives exactly two parts back.
 */
const SEPARATOR = "\u0010";

/**
 * @aparajita/capacitor-secure-storage: android/src/main/java/com/aparajita/capacitor/securestorage/
 * SecureStorage.java and KeyStoreException.java. AES-GCM under a key-store key per entry; a
 * ciphertext the key cannot open rejects with "An OS error occurred (AEADBadTagException)".
 */
export function secureStoragePlugin(phone: Phone): PluginStandIn {
  // Both maps belong to the phone, so entries outlive an app start when the phone is kept. They
  // share the same keys, and a value is readable only while both hold its entry.
  const { prefs, keys } = phone.secure;
  const prefixedKey = (o: Options) => {
    const k = o.prefixedKey;
    if (typeof k !== "string" || k === "") throw new PluginError("Missing or empty key param", "missingKey");
    return k;
  };
  const prefixOf = (o: Options) => {
    const p = o.prefix;
    // Trimming serves only this check; the prefix is returned as given, spaces included. An empty
    // one must not get through, since startsWith("") would match the whole store.
    if (typeof p !== "string" || p.trim() === "")
      throw new PluginError("Missing or empty prefix param", "missingPrefix");
    return p;
  };
  return {
    name: "SecureStorage",
    methods: {
      internalSetItem: (o) => {
        const k = prefixedKey(o);
        if (typeof o.data !== "string")
          throw new PluginError("The data in the store is in an invalid format", "invalidData");
        // The secret is made on the first write and reused on later ones, until the entry is
        // removed or cleared.
        let secret = keys.get(k);
        if (!secret) {
          secret = randomBytes(32);
          keys.set(k, secret);
        }
        // Because the secret is reused, each write needs its own IV: repeating one under the same
        // AES-GCM key would break the encryption.
        const iv = randomBytes(12);
        const cipher = createCipheriv("aes-256-gcm", secret, iv);
        // The 16-byte tag goes last, where internalGetItem cuts it off, and getAuthTag works only
        // after final(). For "hello" the body is 5 + 16 = 21 bytes, or 28 base64 characters, and
        // the 12-byte IV adds 16 after the separator. Empty text is allowed and leaves just the
        // tag.
        const body = Buffer.concat([cipher.update(o.data, "utf8"), cipher.final(), cipher.getAuthTag()]);
        // encryptData: Base64.NO_PADDING + NO_WRAP.
        const b64 = (b: Buffer) => b.toString("base64").replace(/=+$/, "");
        prefs.set(k, `${b64(body)}${SEPARATOR}${b64(iv)}`);
      },
      internalGetItem: (o) => {
        const k = prefixedKey(o);
        const stored = prefs.get(k);
        if (stored === undefined) return { data: null };
        const parts = stored.split(SEPARATOR);
        if (parts.length !== 2)
          throw new PluginError("The data in the store is in an invalid format", "invalidData");
        const secret = keys.get(k);
        // A ciphertext whose secret is gone reads as a missing entry, not as an error.
        if (!secret) return { data: null };
        const body = Buffer.from(parts[0] ?? "", "base64");
        // A malformed IV, a wrong secret and altered bytes all end in the same osError rejection.
        try {
          const decipher = createDecipheriv("aes-256-gcm", secret, Buffer.from(parts[1] ?? "", "base64"));
          // The tag has to be set before final(), which throws when it does not match, so no
          // partly decrypted text is returned.
          decipher.setAuthTag(body.subarray(body.length - 16));
          return {
            data: Buffer.concat([
              decipher.update(body.subarray(0, body.length - 16)),
              decipher.final(),
            ]).toString("utf8"),
          };
        } catch {
          throw new PluginError("An OS error occurred (AEADBadTagException)", "osError");
        }
      },
      internalRemoveItem: (o) => {
        const k = prefixedKey(o);
        // removeAlias: the ciphertext goes only with its key-store entry.
        if (!keys.has(k)) return { success: false };
        keys.delete(k);
        prefs.delete(k);
        return { success: true };
      },
      // internalClearItemsWithPrefix and internalGetPrefixedKeys: a blank "prefix" rejects (getPrefixParam).
      internalClearItemsWithPrefix: (o) => {
        const prefix = prefixOf(o);
        // The loop runs over a copy of the keys while entries are deleted. Matching is by leading
        // text only: prefix "a" also clears "ab_x".
        for (const k of [...keys.keys()])
          if (k.startsWith(prefix)) {
            keys.delete(k);
            prefs.delete(k);
          }
      },
      internalGetPrefixedKeys: (o) => {
        const prefix = prefixOf(o);
        // Keys come back in full, with the prefix still on them.
        return { keys: [...keys.keys()].filter((k) => k.startsWith(prefix)) };
      },
    },
  };
}

/** @capacitor/clipboard: android/src/main/java/com/capacitorjs/plugins/clipboard/ClipboardPlugin.java */
export function clipboardPlugin(phone: Phone): PluginStandIn {
  return {
    name: "Clipboard",
    methods: {
      write: (o) => {
        // The first text field in the order string, url, image wins, and "" counts as text. With
        // both string and url given, the url is ignored.
        const entry =
          typeof o.string === "string"
            ? { type: "text/plain", value: o.string }
            : typeof o.url === "string"
              ? { type: "text/plain", value: o.url }
              : typeof o.image === "string"
                ? { type: "image/png", value: o.image }
                : null;
        // Throwing before the assignment leaves the previous clipboard content in place.
        if (!entry) throw new PluginError("No data provided");
        phone.clipboard = entry;
      },
      read: () => {
        if (!phone.clipboard) throw new PluginError("There is no data on the clipboard");
        return phone.clipboard;
      },
    },
  };
}

/** Capacitor's built-ins that every Android bridge registers (Bridge.registerAllPlugins). */
export function builtInPlugins(phone: Phone): PluginStandIn[] {
  return [
    {
      name: "WebView",
      methods: {
        setServerAssetPath: () => undefined,
        setServerBasePath: () => undefined,
        getServerBasePath: () => ({ path: "" }),
        persistServerBasePath: () => undefined,
      },
    },
    {
      // SystemBars.java (Capacitor 8): each call changes the bars and resolves empty; setStyle reads
      // "style" (default "DEFAULT") and "bar" (default both).
      name: "SystemBars",
      methods: {
        setStyle: (o) => {
          // A call that names one bar resolves but leaves barsStyle alone, since that field
          // describes both bars together. The style is stored unchecked.
          if (o.bar === undefined || o.bar === "") phone.barsStyle = String(o.style ?? "DEFAULT");
        },
        show: () => undefined,
        hide: () => undefined,
        setAnimation: () => undefined,
      },
    },
    {
      name: "CapacitorCookies",
      methods: {
        getCookies: () => ({}),
        setCookie: () => undefined,
        deleteCookie: () => undefined,
        clearCookies: () => undefined,
        clearAllCookies: () => undefined,
      },
    },
  ];
}
