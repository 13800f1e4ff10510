import { KestrelCustom, type KestrelDialog } from "../../kestrel/KestrelCustom";
import { KestrelType } from "../../kestrel/KestrelType";
import { pLoginProvider } from "../../state/login/PLogin";
import { Assets } from "../assets/Assets";
import { RouterString } from "../router/RouterString";
import type { RouteHandle } from "../router/types";
import type { ScreenContext } from "../screen_context";

export const SUCCESS_FLASH_MS = 2000;

/** A refusal the user can mend by topping up: 402 Payment Required, or the backend's own words. */
export function isInsufficientBalance(code: number, message: string): boolean {
  return code === 402 || /insufficient balance/i.test(message);
}

/**
 * The error dialog. A 401 means the session is gone: the login state is signed out first, and the
 * message is still shown. A purchase refused for want of money offers "Add balance" beside "Ok".
 */
export function showError(
  context: ScreenContext,
  { code = 200, message = "" }: { code?: number; message?: string } = {},
): KestrelDialog {
  if (code === 401) context.container.read(pLoginProvider).logOut();
  const topUp = isInsufficientBalance(code, message)
    ? {
        showCancelBtn: true,
        cancelBtnText: "Ok",
        confirmBtnText: "Add balance",
        onConfirmBtnTap: () => void context.navigator.push(RouterString.balance),
      }
    : {};
  return KestrelCustom.open(context, message, KestrelType.error, {
    title: "Error",
    loopAnimation: true,
    lottieAsset: Assets.sadAnimation,
    ...topUp,
  });
}

/** The success flash: no buttons, closes itself after two seconds. */
export function showSuccess(context: ScreenContext): KestrelDialog {
  return KestrelCustom.open(context, "", KestrelType.loading, {
    title: "Success",
    lottieAsset: Assets.successAnimation,
    loopAnimation: true,
    autoCloseDuration: SUCCESS_FLASH_MS,
  });
}

/** Shown when a test notification is asked for while notifications are off. */
export function showInfo(context: ScreenContext): KestrelDialog {
  return KestrelCustom.open(context, "Active notification first!", KestrelType.info, {
    title: "Error",
    loopAnimation: true,
  });
}

/**
 * The wait dialog around a backend call. The user cannot close it; the caller closes it through the
 * returned handle, which removes exactly this dialog even if something was opened above it.
 */
export function showLoading(context: ScreenContext): RouteHandle<void> {
  return KestrelCustom.open(context, "Please wait...", KestrelType.loading, {
    lottieAsset: Assets.loadingAnimation,
    loopAnimation: true,
  }).handle;
}
