// Start-up in its fixed order. Each step waits for the one before, except the background push
// handler (5), which is started and left to finish. Step 8 locked the screen to portrait; it is
// left out, as every screen lays out in landscape too. None needs React: they run before the
// root's chunk has arrived, which mounts the root (step 12) once they are done.

import { config } from "../../config";
import { loadPlatform, type Platform } from "../../platform";
import { appShell } from "../../platform/app_shell";
import type { Preferences } from "../../platform/preferences/types";
import { DeviceInfo } from "../device_info/DeviceInfo";
import { Env } from "../env";
import { installErrorHook } from "../error_hook/errorHook";
import { firebaseMessagingBackgroundHandler, requestPermissionNotif } from "../helper/notification";
import { log } from "../log/log";
import { LocalStorage } from "../pref/LocalStorage";

/** The update prompt's remembered state, cleared on every start so the prompt can show again. */
export const UPDATE_PROMPT_KEYS = ["userIgnoredVersion", "lastTimeAlerted", "lastVersionAlerted"] as const;

/** How long the device's storage may take to open before start-up gives up on it and says so. */
export const STORAGE_WAIT_MS = 6_000;

/** The storage never answered (an IndexedDB or a preferences store that hangs). */
export class StorageNotAnswering extends Error {
  override readonly name = "StorageNotAnswering";
  constructor() {
    super(
      "This device's storage did not answer. Close the app's other windows or restart the device, then try again.",
    );
  }
}

export interface StartUpOptions {
  /** Step 1: picks and loads the platform ports. */
  readonly loadPorts?: () => Promise<Platform>;
  /** Step 2: installs the window error hook. */
  readonly installHook?: () => void;
  /** Step 6's limit; tests shorten it. */
  readonly storageWaitMs?: number;
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StorageNotAnswering()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function background(step: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => log(`startUp ::: ${step} ::: ${String(error)}`));
}

/** Runs steps 1 to 11 and gives the opened preferences; a failed step ends start-up there and rejects with its error. */
export async function startUp(options: StartUpOptions = {}): Promise<Preferences> {
  const ports = await (options.loadPorts ?? (() => loadPlatform({ sandboxUrl: config.sandboxUrl })))();
  // The back key's port, loading while start-up runs: home now comes up quickly enough that a back
  // press could otherwise arrive before its listener.
  background("app shell", appShell());
  (options.installHook ?? (() => installErrorHook()))();
  await ports.push.init();
  await ports.push.setForegroundPresentation();
  background("background push handler", ports.push.onBackgroundMessage(firebaseMessagingBackgroundHandler));
  const prefs = await withinTime(
    (async () => {
      const opened = await ports.preferences.open();
      await LocalStorage.open({ preferences: opened, protectedStorage: ports.protectedStorage });
      return opened;
    })(),
    options.storageWaitMs ?? STORAGE_WAIT_MS,
  );
  await requestPermissionNotif();
  Env.load(await ports.envFile.read());
  await DeviceInfo.loadPackageInfo();
  // A store that refuses writes still lets the app start.
  await Promise.all(
    UPDATE_PROMPT_KEYS.map((key) =>
      prefs.remove(key).catch((error: unknown) => log(`startUp ::: clearing ${key} ::: ${String(error)}`)),
    ),
  );
  return prefs;
}
