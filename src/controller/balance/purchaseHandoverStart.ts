// The purchase hand-over and the store code behind it are their own chunk, started once the first
// screen has drawn: a purchase left unfinished is handed over on every start, a moment later.
import { loadAfterFirstScreen } from "../../util/first_screen/afterFirstScreen";
import type { PurchaseHandoverOptions } from "./purchaseHandover";

/** Starts the hand-over after the first screen; returns the stop. */
export function startPurchaseHandoverLater(
  options: PurchaseHandoverOptions,
  load: () => Promise<typeof import("./purchaseHandover")> = () => import("./purchaseHandover"),
): () => void {
  return loadAfterFirstScreen("purchase hand-over", load, (m) => m.startPurchaseHandover(options));
}
