import { KestrelAnimType } from "../../kestrel/KestrelAnimType";
import { KestrelType } from "../../kestrel/KestrelType";
import { Assets } from "../assets/Assets";
import { errorMessage, log } from "../log/log";
import type { ScreenContext } from "../screen_context";
import { closeAppUsingSystemPop } from "./exitApp";

// The dialog kit is not part of the first screen; by the first back press it has usually been
// fetched with the other screens.
let opening = false;

/** "Yes" finishes the app; "No" only closes the dialog. */
export function showQuitConfirmation(context: ScreenContext): void {
  // A second back press while the kit loads must not open a second dialog.
  if (opening) return;
  opening = true;
  import("../../kestrel/KestrelCustom")
    .then(({ KestrelCustom }) => {
      if (!context.mounted) return;
      void KestrelCustom.show(context, "Do you want to quit the app ?", KestrelType.confirm, {
        title: "Confirmation",
        confirmBtnText: "Yes",
        cancelBtnText: "No",
        lottieAsset: Assets.loadingAnimation,
        loopAnimation: true,
        animType: KestrelAnimType.slideInUp,
        onConfirmBtnTap: () => void closeAppUsingSystemPop(context.container),
      });
    })
    .catch((error: unknown) => log("quit confirmation", "not loaded", errorMessage(error)))
    .finally(() => {
      opening = false;
    });
}
