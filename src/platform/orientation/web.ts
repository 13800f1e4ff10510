import type { OrientationPort } from "./types";

type Lockable = ScreenOrientation & { lock?: (orientation: "portrait") => Promise<void> };

/** Most browsers refuse to lock outside full screen; that refusal is reported as false, not thrown. */
export const webOrientation = {
  async lockPortrait() {
    const orientation = globalThis.screen?.orientation as Lockable | undefined;
    if (!orientation?.lock) return false;
    try {
      await orientation.lock("portrait");
      return true;
    } catch {
      return false;
    }
  },
} satisfies OrientationPort;
