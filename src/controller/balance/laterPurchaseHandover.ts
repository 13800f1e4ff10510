// The purchase hand-over and the store code behind it are their own chunk, started once the first
// screen has drawn: a purchase left unfinished is handed over on every start, a moment later.
import { afterFirstScreen } from "../../util/first_screen/afterFirstScreen";
import { errorMessage, log } from "../../util/log/log";
import type { PurchaseHandoverOptions } from "./purchaseHandover";

/** Starts the hand-over after the first screen; returns the stop. */
export function startPurchaseHandoverLater(
  options: PurchaseHandoverOptions,
  load: () => Promise<typeof import("./purchaseHandover")> = () => import("./purchaseHandover"),
): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  const start = () => {
    load().then(
      (m) => {
        if (!stopped) stop = m.startPurchaseHandover(options);
      },
      (error: unknown) => {
        // Offline while the chunk was fetched: try again once the connection is back.
        log(`purchase hand-over ::: not loaded ::: ${errorMessage(error)}`);
        if (!stopped) window.addEventListener("online", start, { once: true });
      },
    );
  };
  const cancel = afterFirstScreen(start);
  return () => {
    stopped = true;
    cancel();
    window.removeEventListener("online", start);
    stop?.();
  };
}
