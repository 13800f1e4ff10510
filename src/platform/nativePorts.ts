// A device's start-up ports as one chunk of their own: a browser never fetches it, and a device
// fetches one file instead of one a port.
import { nativeDevice } from "./device/native";
import { nativeEnvFile } from "./env_file/native";
import { nativeHttp } from "./http/native";
import type { Platform } from "./index";
import { localNotificationsProxy } from "./local_notifications/proxy";
import { nativePreferences } from "./preferences/native";
import { nativeProtectedStorage } from "./protected_storage/native";
import { nativePush } from "./push/native";

export function nativePorts(): Platform {
  return {
    preferences: nativePreferences,
    protectedStorage: nativeProtectedStorage,
    device: nativeDevice,
    push: nativePush,
    localNotifications: localNotificationsProxy(() =>
      import("./local_notifications/native").then((m) => m.nativeLocalNotifications),
    ),
    envFile: nativeEnvFile,
    http: nativeHttp,
  };
}
