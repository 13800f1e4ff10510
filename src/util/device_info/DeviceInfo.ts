// Device identity for the request headers and sign-in bodies, and the installed version.
import { platform } from "../../platform";
import type { PackageRecord } from "../../platform/device/types";
import { loadOnce } from "../load_once/loadOnce";

export const PACKAGE_INFO_MISSING = "Package info tidak di inisialisasi";

// A failed read is not kept, so a later call can try again.
const readDevice = () => loadOnce(() => platform().device.readDevice());
let device = readDevice();
let packageInfo: PackageRecord | undefined;

export const DeviceInfo = {
  /** Start-up: reads the package information once. */
  async loadPackageInfo(): Promise<void> {
    packageInfo = await platform().device.readPackage();
  },

  /** The OS build id (not unique per handset). Rejects when the device record cannot be read. */
  async getDeviceId(): Promise<string> {
    return (await device()).id;
  },

  /** Brand, model, device, version codename and build type joined by " - ". */
  async getDeviceInfoDetail(): Promise<string> {
    const d = await device();
    return [d.brand, d.model, d.device, d.codename, d.type].join(" - ");
  },

  /** The installed version name, or a fixed notice before start-up has read the package. */
  getVersionAndBuildNumber(): string {
    return packageInfo?.version ?? PACKAGE_INFO_MISSING;
  },

  /** For tests: forget the cached records. */
  reset(): void {
    device = readDevice();
    packageInfo = undefined;
  },
};
