import type { Color } from "../color_manager/Color";
import { ColorManager } from "../color_manager/ColorManager";

/** The kind of a toast, which picks its background colour. */
export const ToastType = {
  success: "success",
  info: "info",
  error: "error",
  warning: "warning",
} as const;

export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export const toastColor: Record<ToastType, Color> = {
  success: ColorManager.success,
  info: ColorManager.info,
  error: ColorManager.error,
  warning: ColorManager.warning,
};
