import type { Color } from "../color_manager/Color";
import { StringToColor } from "../color_manager/StringToColor";
import { whenToasterListens } from "./lazySonner";
import { type ToastType, toastColor } from "./ToastType";

/** The least time a toast stays, long enough to read a short one. */
export const TOAST_MIN_MS = 4000;

/** How long a toast stays: 4 s, or longer for a longer text (about 70 ms a character). */
export function toastDuration(message: string): number {
  return Math.max(TOAST_MIN_MS, message.length * 70);
}

/** The type's colour written as "#" + its 32-bit hex without the leading "ff", read back as a colour. */
export function toastBackground(type: ToastType): Color {
  const hex = toastColor[type].value.toString(16).padStart(8, "0").replace("ff", "");
  return StringToColor.execute(`#${hex}`);
}

export const ToastMessage = {
  /** A short message at the top of the screen, black on the type's colour; needs <AppToaster/> mounted. */
  showToast(message: string, type: ToastType): void {
    void whenToasterListens().then((toast) =>
      toast(message, {
        duration: toastDuration(message),
        style: {
          background: toastBackground(type).css,
          // White reads at 2.9-4.4:1 on the four colours; black at 4.8:1 or more.
          color: "#000000",
          fontSize: "1rem",
          border: "none",
        },
      }),
    );
  },
};
