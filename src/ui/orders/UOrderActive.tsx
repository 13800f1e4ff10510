/*
 * Shows the signed-in user's active orders, or a centred animation with a sign-in prompt, a
 * loading note or an empty note. Login state and orders live in shared notifiers, and only the
 * refresh flag is local. Loads go through updateOrder, which changes the order state, and the
 * watch then redraws the screen. Cards receive a position in that list, not an order.
 */
import { type ReactNode, useEffect, useState } from "react";
import { CProfile } from "../../controller/profile/CProfile";
import { LottieView } from "../../kestrel/LottieView";
import { useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { Assets } from "../../util/assets/Assets";
import { RouterString } from "../../util/router/RouterString";
import { useScreenContext } from "../../util/screen_context";
import { LazyList } from "../partials/LazyList";
import { PullToRefresh } from "../partials/PullToRefresh";
import { UPButton } from "../partials/UPButton";
import { UPOrderActive } from "./UPOrderActive";
import "./UOrderActive.css";

/** The cards by position; built only as they scroll into view. */
function OrderCards({ count }: { count: number }) {
  // A count of 3 gives [0, 1, 2]. Positions also serve as keys, so after an order leaves the list
  // the card in its place is reused for the next one.
  const positions = Array.from({ length: count }, (_, i) => i);
  return (
    <LazyList data={positions} className="kv-orders-list">
      {(i) => <UPOrderActive key={i} indexOrders={i} />}
    </LazyList>
  );
}

function Centred({ animation, children }: { animation: string; children: ReactNode }) {
  return (
    <div className="kv-orders-centre">
      <LottieView src={animation} loop width={250} height={250} className="kv-orders-art" />
      {children}
    </div>
  );
}

/** The "Active" tab: the user's running orders, or why there are none to show. */
export function UOrderActive() {
  const context = useScreenContext();
  const { isLogin } = useWatch(pLoginProvider);
  const orders = useWatch(pOrderActivationProvider);
  const [refreshing, setRefreshing] = useState(false);

  // Loads on mount, not on a login change, because the effect depends on the context alone. A
  // later sign-in needs its own call, as in openSignin.
  useEffect(() => {
    const { container } = context;
    if (container.read(pLoginProvider).value.isLogin)
      void container.read(pOrderActivationProvider).updateOrder(context);
  }, [context]);

  const openSignin = async () => {
    const result = await context.navigator.push<boolean>(RouterString.signin);
    // The user may have left during the wait, and Back yields no true, so both are checked before
    // loading.
    if (context.mounted && result === true)
      void context.container.read(pOrderActivationProvider).updateOrder(context);
  };

  const refresh = async () => {
    // Signed out there is no session to reload with; the prompt stays as it is.
    if (!context.container.read(pLoginProvider).value.isLogin) return;
    // Not awaited: the loading state follows the orders alone.
    void CProfile.getProfile(context);
    setRefreshing(true);
    try {
      await context.container.read(pOrderActivationProvider).updateOrder(context);
    } finally {
      // Runs after a failed load too, so Loading... cannot stick.
      if (context.mounted) setRefreshing(false);
    }
  };

  // The order of the cases matters. Login comes first, so a guest never sees orders still held,
  // and null (not loaded) is kept apart from an empty list.
  let view: ReactNode;
  if (!isLogin) {
    view = (
      <Centred animation={Assets.needLoginAnimation}>
        <div className="kv-orders-login">
          <UPButton color="var(--color-primary)" text="Login First" onTap={() => void openSignin()} />
        </div>
      </Centred>
    );
  } else if (refreshing || orders === null) {
    view = (
      <Centred animation={Assets.searchingAnimation}>
        <p className="kv-orders-message t-title-large" role="status">
          Loading...
        </p>
      </Centred>
    );
  } else if (orders.length > 0) {
    view = <OrderCards count={orders.length} />;
  } else {
    view = (
      <div className="kv-orders-scroll">
        <Centred animation={Assets.emptyAnimation}>
          <p className="kv-orders-message t-title-large">No data available</p>
        </Centred>
      </div>
    );
  }

  return (
    <PullToRefresh onRefresh={refresh} strokeWidth={2.5} className="kv-orders">
      <div className="kv-orders-gap" />
      {view}
    </PullToRefresh>
  );
}
