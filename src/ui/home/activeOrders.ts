// The home screen's view of the active-order store.
import { useWatch } from "../../state/container";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import type { ScreenContext } from "../../util/screen_context";

/** Number of active orders, or null while the list has not been loaded. */
export function useActiveOrderCount(): number | null {
  const orders = useWatch(pOrderActivationProvider);
  return orders === null ? null : orders.length;
}

/** Starts the active-order load without waiting for it. */
export function startActiveOrderUpdate(context: ScreenContext): void {
  void context.container.read(pOrderActivationProvider).updateOrder(context);
}
