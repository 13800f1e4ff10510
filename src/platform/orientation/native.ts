import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { OrientationPort } from "./types";

// The plugin's "portrait" is upright only; the upside-down half of sensor portrait comes from the
// activity's android:screenOrientation="sensorPortrait" in the Android project.
export const nativeOrientation = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: "portrait" });
    return true;
  },
} satisfies OrientationPort;
