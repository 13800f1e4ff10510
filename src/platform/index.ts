// The ports of the foundation, picked once at start-up: Capacitor implementations on a device,
// loaded only there, and browser (or sandbox) ones elsewhere. Local notifications load at their
// first use (after the first screen).

import { loadOnce } from "../util/load_once/loadOnce";
import type { DevicePort } from "./device/types";
import { webDevice } from "./device/web";
import type { EnvFilePort } from "./env_file/types";
import { webEnvFile } from "./env_file/web";
import type { HttpPort } from "./http/types";
import { webHttp } from "./http/web";
import { localNotificationsProxy } from "./local_notifications/proxy";
import type { LocalNotificationsPort } from "./local_notifications/types";
import { isNativePlatform } from "./nativePlatform";
import type { PreferencesPort } from "./preferences/types";
import { webPreferences } from "./preferences/web";
import { protectedStorageProxy } from "./protected_storage/proxy";
import type { ProtectedStoragePort } from "./protected_storage/types";
import { sandboxPushProxy } from "./push/sandboxProxy";
import type { PushPort } from "./push/types";
import { webPush } from "./push/web";
import { UnavailableError } from "./unavailable";

export interface Platform {
  readonly preferences: PreferencesPort;
  readonly protectedStorage: ProtectedStoragePort;
  readonly device: DevicePort;
  readonly push: PushPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly envFile: EnvFilePort;
  readonly http: HttpPort;
}

let current: Platform | null = null;

// Fetched through the one loader like every later chunk; start-up waits for it, so a fetch that
// failed fails start-up, whose page offers to start again.
const nativeCode = loadOnce(() => import("./nativePorts"), { what: "native ports" });

async function loadNative(): Promise<Platform> {
  return (await nativeCode()).nativePorts();
}

// A browser's ports are part of the entry: a request each would queue on a phone's few connections
// ahead of start-up's first step. (They are small; a device loads the Capacitor ones instead.) The
// protected storage's crypto is fetched only with a session to read or write.
function loadWeb(sandboxUrl: string): Platform {
  return {
    preferences: webPreferences,
    protectedStorage: protectedStorageProxy(() =>
      import("./protected_storage/web").then((m) => m.webProtectedStorage),
    ),
    device: webDevice,
    // The sandbox's channel is its own chunk, fetched at its first use (after the first screen).
    push: sandboxUrl
      ? sandboxPushProxy(() => import("./push/sandbox").then((m) => m.sandboxPush(sandboxUrl)))
      : webPush,
    localNotifications: localNotificationsProxy(() =>
      import("./local_notifications/web").then((m) => m.webLocalNotifications),
    ),
    envFile: webEnvFile,
    http: webHttp,
  };
}

/** Picks and loads the implementations once; later calls return the same set. */
export async function loadPlatform(options: { sandboxUrl: string }): Promise<Platform> {
  if (!current) current = isNativePlatform() ? await loadNative() : loadWeb(options.sandboxUrl);
  return current;
}

/** The loaded ports; throws before {@link loadPlatform} or {@link installPlatform}. */
export function platform(): Platform {
  if (!current) throw new Error("Platform ports used before start-up loaded them");
  return current;
}

function missing<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_, op) {
      if (op === "then") return undefined;
      return () => {
        throw new UnavailableError(`${port}.${String(op)} (no fake installed)`);
      };
    },
  });
}

/** For tests: installs fakes; ports not given throw "unavailable" when used. */
export function installPlatform(fakes: Partial<Platform>): Platform {
  current = {
    preferences: fakes.preferences ?? missing("preferences"),
    protectedStorage: fakes.protectedStorage ?? missing("protectedStorage"),
    device: fakes.device ?? missing("device"),
    push: fakes.push ?? missing("push"),
    localNotifications: fakes.localNotifications ?? missing("localNotifications"),
    envFile: fakes.envFile ?? missing("envFile"),
    http: fakes.http ?? missing("http"),
  };
  return current;
}

/** For tests: forget the installed ports. */
export function resetPlatform(): void {
  current = null;
}
