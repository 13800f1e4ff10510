// The store-version check behind the update prompt.

import { compareVersions, validateStrict } from "compare-versions";
import { appUpdate } from "../../platform/app_update";
import type { AppUpdatePort, StoreListing } from "../../platform/app_update/types";
import { DeviceInfo } from "../../util/device_info/DeviceInfo";
import { errorMessage, log } from "../../util/log/log";

/** Whether `store` is above `installed` in semantic-version order; false unless both parse. */
export function isNewerVersion(
  store: string | null | undefined,
  installed: string | null | undefined,
): boolean {
  if (!store || !installed || !validateStrict(store) || !validateStrict(installed)) return false;
  return compareVersions(store, installed) > 0;
}

/** What the checker remembers between alerts; emptied at every start and never written since. */
export interface UpgraderMemory {
  readonly userIgnoredVersion?: string | null;
  readonly lastTimeAlerted?: Date | null;
  readonly lastVersionAlerted?: string | null;
}

export const REALERT_AFTER_MS = 259_200_000;

/** The prompt shows for an available update when the version is blocked, or neither recently alerted nor ignored. */
export function shouldShowPrompt(input: {
  available: boolean;
  blocked: boolean;
  version: string | null;
  memory: UpgraderMemory;
  now: Date;
}): boolean {
  if (!input.available) return false;
  if (input.blocked) return true;
  const { userIgnoredVersion, lastTimeAlerted, lastVersionAlerted } = input.memory;
  const ignored = input.version !== null && userIgnoredVersion === input.version;
  const alertedRecently =
    lastTimeAlerted != null &&
    lastVersionAlerted === input.version &&
    input.now.getTime() - lastTimeAlerted.getTime() < REALERT_AFTER_MS;
  return !ignored && !alertedRecently;
}

export interface CustomUpgraderOptions {
  readonly port?: () => Promise<AppUpdatePort>;
  /** The installed version name; DeviceInfo's by default. */
  readonly installedVersion?: () => string;
}

/** Looks the listing up and compares it with the installed version. */
export class CustomUpgrader {
  readonly #port: () => Promise<AppUpdatePort>;
  readonly #installed: () => string;
  #listing: StoreListing | null = null;

  constructor(options: CustomUpgraderOptions = {}) {
    this.#port = options.port ?? appUpdate;
    this.#installed = options.installedVersion ?? (() => DeviceInfo.getVersionAndBuildNumber());
  }

  get listing(): StoreListing | null {
    return this.#listing;
  }

  get installedVersion(): string {
    return this.#installed();
  }

  /** The store lookup; a failed lookup gives null and no prompt. */
  async lookup(): Promise<StoreListing | null> {
    try {
      this.#listing = await (await this.#port()).getListing();
    } catch (error) {
      log(`upgrader ::: store lookup failed ::: ${errorMessage(error)}`);
      this.#listing = null;
    }
    return this.#listing;
  }

  isUpdateAvailable(): boolean {
    const store = this.#listing?.version ?? null;
    const installed = this.#installed();
    log(`storeVersion=${store}`);
    log(`installedVersion=${installed}`);
    // Google Play names no version on Android, only whether its build is newer.
    if (store === null && this.#listing?.newerBuild === true) return true;
    return isNewerVersion(store, installed);
  }

  /** The installed version is below the listing's minimum. */
  get isBlocked(): boolean {
    const min = this.#listing?.minVersion ?? null;
    return isNewerVersion(min, this.#installed());
  }

  /** The in-app update service, for the prompt's "Update". */
  port(): Promise<AppUpdatePort> {
    return this.#port();
  }

  /** Opens the listing in the store application. */
  async openStore(): Promise<void> {
    if (!this.#listing) return;
    await (await this.#port()).openStoreListing(this.#listing);
  }
}
