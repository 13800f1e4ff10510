import type { Color } from "../color_manager/Color";
import { StringToColor } from "../color_manager/StringToColor";
import { whenToasterListens } from "./lazySonner";
import { type ToastType, toastColor } from "./ToastType";

/** How long a toast stays, like a platform's short toast. */
export const TOAST_DURATION_MS = 2000;

/** The type's colour written as "#" + its 32-bit hex without the leading "ff", read back as a colour. */
export function toastBackground(type: ToastType): Color {
  const hex = toastColor[type].value.toString(16).padStart(8, "0").replace("ff", "");
  return StringToColor.execute(`#${hex}`);
}

export const ToastMessage = {
  /** A short message at the top of the screen, white on the type's colour; needs <AppToaster/> mounted. */
  showToast(message: string, type: ToastType): void {
    void whenToasterListens().then((toast) =>
      toast(message, {
        duration: TOAST_DURATION_MS,
        style: {
          background: toastBackground(type).css,
          color: "#ffffff",
          fontSize: 16,
          border: "none",
        },
      }),
    );
  },
};
