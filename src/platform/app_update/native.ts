// Google Play through the app-update plugin. Play's in-app update service names no version on
// Android, only build numbers, so the listing reports whether the offered build is newer.
import { App } from "@capacitor/app";
import {
  AppUpdate,
  AppUpdateAvailability,
  type AppUpdateInfo,
  AppUpdateResultCode,
} from "@capawesome/capacitor-app-update";
import type { AppUpdatePort, ImmediateUpdateOutcome, StoreListing } from "./types";

/**
 * The codes are compared as numbers, since as text "9" would rank above "10". Offered 120 against
 * installed 118 gives true, equal codes give false, and an undefined code becomes NaN and gives
 * false too.
 */
function newerBuild(info: AppUpdateInfo): boolean {
  const offered = Number(info.availableVersionCode);
  const installed = Number(info.currentVersionCode);
  return (
    info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE &&
    Number.isFinite(offered) &&
    Number.isFinite(installed) &&
    offered > installed
  );
}

export const nativeAppUpdate = {
  async getListing(): Promise<StoreListing> {
    // Both lookups run at once, and a failure of either rejects the whole listing: the address
    // needs the app's own id.
    const [info, app] = await Promise.all([AppUpdate.getAppUpdateInfo(), App.getInfo()]);
    return {
      version: info.availableVersionName ?? null,
      minVersion: null,
      url: `https://play.google.com/store/apps/details?id=${encodeURIComponent(app.id)}`,
      newerBuild: newerBuild(info),
    };
  },
  async isUpdateAvailable(): Promise<boolean> {
    const info = await AppUpdate.getAppUpdateInfo();
    // Only an explicit false rules the immediate update out; a result that leaves the field
    // undefined still counts as available.
    return (
      info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE &&
      info.immediateUpdateAllowed !== false
    );
  },
  async performImmediateUpdate(): Promise<ImmediateUpdateOutcome> {
    const { code } = await AppUpdate.performImmediateUpdate();
    if (code === AppUpdateResultCode.OK) return "success";
    if (code === AppUpdateResultCode.CANCELED) return "canceled";
    // Every other result code ends here, while a rejected plugin call is not caught and reaches
    // the caller as a rejection.
    return "failed";
  },
  async openStoreListing(_listing: StoreListing): Promise<void> {
    await AppUpdate.openAppStore();
  },
} satisfies AppUpdatePort;
