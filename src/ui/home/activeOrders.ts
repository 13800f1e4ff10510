// The home screen's view of the active-order store. The store is its own chunk: a guest's first
// screen never needs it, and a signed-in start fetches it with its first reload.
import { useEffect, useState, useSyncExternalStore } from "react";
import { Cgetprofil } from "../../controller/profile/Cgetprofil";
import type { MOrderActivation } from "../../model/orders/activation/MOrderActivation";
import { useContainer } from "../../state/container";
import { loadOnce } from "../../util/load_once/loadOnce";
import { errorMessage, log } from "../../util/log/log";
import type { ScreenContext } from "../../util/screen_context";

type Store = typeof import("../../state/order/activation/POrderActivation");

// Offline when the chunk was asked for: the next sign-in or return to home tries again.
const loadStore = loadOnce((): Promise<Store> => import("../../state/order/activation/POrderActivation"));

const notLoaded = () => null;
const nothingToWatch = () => () => {};

/**
 * Number of active orders, or null while the list has not been loaded. The store is loaded (and
 * from then on watched) once a user is signed in. An order the backend ended by itself (a time-out
 * refunds it) reloads the profile, so the balance shown follows.
 */
export function useActiveOrderCount(context: ScreenContext, signedIn: boolean): number | null {
  const [orders, notifier] = useActiveOrderStore(signedIn);
  useEffect(() => notifier?.onOrdersLeft(() => void Cgetprofil.getProfile(context)), [notifier, context]);
  return orders === null ? null : orders.length;
}

/** The active orders, or null while the list has not been loaded; loaded as for the count. */
export function useActiveOrders(signedIn: boolean): readonly MOrderActivation[] | null {
  return useActiveOrderStore(signedIn)[0];
}

function useActiveOrderStore(signedIn: boolean) {
  const container = useContainer();
  const [store, setStore] = useState<Store | null>(loadStore.current ?? null);
  useEffect(() => {
    if (!signedIn || store) return;
    let live = true;
    loadStore().then(
      (next) => {
        if (live) setStore(next);
      },
      (error: unknown) => log(`active orders ::: store not loaded ::: ${errorMessage(error)}`),
    );
    return () => {
      live = false;
    };
  }, [signedIn, store]);
  const notifier = store ? container.read(store.pOrderActivationProvider) : null;
  const orders = useSyncExternalStore(
    notifier ? notifier.subscribe : nothingToWatch,
    notifier ? () => notifier.value : notLoaded,
  );
  return [orders, notifier] as const;
}

/** Starts the active-order load without waiting for it. */
export function startActiveOrderUpdate(context: ScreenContext): void {
  loadStore().then(
    (store) => void context.container.read(store.pOrderActivationProvider).updateOrder(context),
    (error: unknown) => log(`active orders ::: store not loaded ::: ${errorMessage(error)}`),
  );
}
