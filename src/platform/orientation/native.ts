import type { OrientationPort } from "./types";

// The activity declares android:screenOrientation="sensorPortrait" (upright and upside down). The
// screen-orientation plugin can only lock upright portrait, which would override that, so nothing is
// called at run time.
export const nativeOrientation = {
  async lockPortrait() {
    return true;
  },
} satisfies OrientationPort;
