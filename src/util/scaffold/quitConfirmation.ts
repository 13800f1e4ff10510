import { loadOnce } from "../load_once/loadOnce";
import type { ScreenContext } from "../screen_context";

// The dialog and its kit are not part of the first screen; by the first back press they have
// usually been fetched with the other screens.
let opening = false;
const quitDialog = loadOnce(() => import("./quitDialog"), { what: "quit confirmation", needed: true });

/** Asks whether to quit: "Yes" finishes the app, "No" only closes the dialog. */
export function showQuitConfirmation(context: ScreenContext): void {
  // A second back press while the dialog loads must not open a second one.
  if (opening) return;
  opening = true;
  quitDialog()
    .then(
      ({ openQuitDialog }) => {
        if (context.mounted) openQuitDialog(context);
      },
      () => {},
    )
    .finally(() => {
      opening = false;
    });
}
