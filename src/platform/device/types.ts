/** The operating system build the app runs on (Android's Build fields). */
export interface DeviceRecord {
  /** Build id: names the OS build, not the handset. */
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly device: string;
  /** Codename of the OS version ("REL" on release builds). */
  readonly codename: string;
  /** Build type ("user", "userdebug", ...). */
  readonly type: string;
}

/** The installed application's package. */
export interface PackageRecord {
  readonly appName: string;
  readonly packageName: string;
  /** Version name without the build number, e.g. "1.4.2". */
  readonly version: string;
  readonly buildNumber: string;
}

export interface DevicePort {
  /** Reads the device record; rejects when the platform cannot give it. */
  readDevice(): Promise<DeviceRecord>;
  /** Reads the package record; rejects when the platform cannot give it. */
  readPackage(): Promise<PackageRecord>;
}
