/*
 * Answers what device and which app build this is when running in a browser. The device record is
 * parsed from the user agent at each read; the package record takes its version from the build and
 * fails when there is none.
 */
import type { DevicePort, DeviceRecord, PackageRecord } from "./types";

// The bundler replaces import.meta.env.X literally; under plain Node the read throws.
function bundledVersion(): string | undefined {
  try {
    return import.meta.env.KAVONDREL_APP_VERSION;
  } catch {
    return undefined;
  }
}

/** Derives the device fields a browser can honestly give from its user agent. */
export function deviceFromUserAgent(ua: string): DeviceRecord {
  // For "Android 14; Pixel 8)" group 1 is "14" and group 2 "Pixel 8".
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(ua);
  const browser = /(Firefox|Edg|OPR|Chrome|Chromium|Safari)\/([\d.]+)/.exec(ua);
  // Order matters: Android user agents also contain "Linux", and iPhone ones "like Mac OS X", so
  // the narrower tests run first.
  const platform = android
    ? "Android"
    : /iPhone|iPad/.test(ua)
      ? "iOS"
      : /Windows/.test(ua)
        ? "Windows"
        : /Mac OS X/.test(ua)
          ? "macOS"
          : /Linux/.test(ua)
            ? "Linux"
            : "unknown";
  const model = android?.[2]?.trim() || platform;
  return {
    id: browser ? `${browser[1]}-${browser[2]}` : "browser",
    brand: "web",
    model,
    device: platform,
    codename: android?.[1] ? `Android ${android[1]}` : "web",
    type: "browser",
  };
}

export function webPackage(version = bundledVersion()): PackageRecord {
  if (!version) throw new Error("The build did not set KAVONDREL_APP_VERSION");
  return { appName: "Kavondrel", packageName: "com.kavondrel.app", version, buildNumber: "0" };
}

export const webDevice = {
  readDevice: async () => deviceFromUserAgent(globalThis.navigator?.userAgent ?? ""),
  readPackage: async () => webPackage(),
} satisfies DevicePort;
