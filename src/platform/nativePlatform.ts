// Whether the app runs inside the Capacitor shell, decided the way @capacitor/core decides it
// (node_modules/@capacitor/core/dist/index.js, createCapacitor and getPlatformId), without loading
// that module into the web build's entry: only the native ports need it.

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True on Android (and iOS) inside Capacitor; false in a browser. */
export function isNativePlatform(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== "web";
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
