import { App } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DevicePort, DeviceRecord } from "./types";

/**
 * Our own Android plugin "KavondrelBuild" (android/: a few lines over android.os.Build), for the
 * fields the Device plugin does not expose. getBuild() resolves with
 * { id: Build.ID, brand: Build.BRAND, device: Build.DEVICE, codename: Build.VERSION.CODENAME, type: Build.TYPE }.
 */
interface KavondrelBuildPlugin {
  getBuild(): Promise<Pick<DeviceRecord, "id" | "brand" | "device" | "codename" | "type">>;
}

const KavondrelBuild = registerPlugin<KavondrelBuildPlugin>("KavondrelBuild");

export const nativeDevice = {
  async readDevice() {
    const [build, info] = await Promise.all([KavondrelBuild.getBuild(), Device.getInfo()]);
    return { ...build, model: info.model };
  },
  async readPackage() {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
} satisfies DevicePort;
