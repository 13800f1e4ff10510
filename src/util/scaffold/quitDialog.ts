/*
 * Shows the quit question as a confirm dialog and connects its "Yes" button to the app's exit.
 */
import { KestrelAnimType } from "../../kestrel/KestrelAnimType";
import { KestrelCustom } from "../../kestrel/KestrelCustom";
import { KestrelType } from "../../kestrel/KestrelType";
import { Assets } from "../assets/Assets";
import type { ScreenContext } from "../screen_context";
import { closeAppUsingSystemPop } from "./exitApp";

/** "Yes" finishes the app; "No" only closes the dialog. */
export function openQuitDialog(context: ScreenContext): void {
  // The outcome arrives through the button callback, so the returned value is dropped.
  void KestrelCustom.show(context, "Do you want to quit the app ?", KestrelType.confirm, {
    title: "Confirmation",
    confirmBtnText: "Yes",
    cancelBtnText: "No",
    lottieAsset: Assets.loadingAnimation,
    loopAnimation: true,
    animType: KestrelAnimType.slideInUp,
    // Only the container is handed over, because the closed screen's state lives there.
    onConfirmBtnTap: () => void closeAppUsingSystemPop(context.container),
  });
}
