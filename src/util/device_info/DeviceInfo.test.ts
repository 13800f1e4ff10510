/*
 * Runs DeviceInfo against a device port installed by each test. The package information has to be
 * loaded explicitly, while the device record is read on first use and then shared by the getters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../../platform";
import type { DevicePort } from "../../platform/device/types";
import { DeviceInfo } from "./DeviceInfo";

const record = {
  id: "UP1A.231005.007",
  brand: "samsung",
  model: "SM-A546E",
  device: "a54x",
  codename: "REL",
  type: "user",
};

/**
 * The reader is wrapped in vi.fn so that a test can count the reads, and it can be replaced to
 * make a read fail.
 */
function port(readDevice: DevicePort["readDevice"] = async () => record): DevicePort {
  return {
    readDevice: vi.fn(readDevice),
    readPackage: async () => ({
      appName: "Kavondrel",
      packageName: "p",
      version: "3.1.0",
      buildNumber: "42",
    }),
  };
}

// DeviceInfo keeps its records at module level, so without this reset a version or device record
// read in one test would still be served in the next.
afterEach(() => {
  DeviceInfo.reset();
  resetPlatform();
});

describe("DeviceInfo", () => {
  it("gives the fixed notice before the package is read, then the version name without build number", async () => {
    installPlatform({ device: port() });
    expect(DeviceInfo.getVersionAndBuildNumber()).toBe("Package info tidak di inisialisasi");
    await DeviceInfo.loadPackageInfo();
    expect(DeviceInfo.getVersionAndBuildNumber()).toBe("3.1.0");
  });

  it("reads the device record once and serves id and the five-part description", async () => {
    const device = port();
    installPlatform({ device });
    expect(await DeviceInfo.getDeviceId()).toBe("UP1A.231005.007");
    expect(await DeviceInfo.getDeviceInfoDetail()).toBe("samsung - SM-A546E - a54x - REL - user");
    // Both getters await the same loader, so the second call is answered from the first read.
    expect(device.readDevice).toHaveBeenCalledTimes(1);
  });

  it("fails while the record cannot be read, and reads it again on the next call", async () => {
    let calls = 0;
    installPlatform({
      device: port(async () => {
        // Only the first read fails. If the rejected promise were kept, the second getDeviceId()
        // would fail as well instead of reaching the record.
        if (++calls === 1) throw new Error("Build unavailable");
        return record;
      }),
    });
    await expect(DeviceInfo.getDeviceId()).rejects.toThrow("Build unavailable");
    expect(await DeviceInfo.getDeviceId()).toBe("UP1A.231005.007");
  });
});
