import { useEffect, useRef, useState } from "react";
import { liveChannelConnectedProvider } from "../../state/live_channel/LiveChannelConnected";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { useScreenContext } from "../../util/screen_context";
import { onOrderClockTick } from "./orderClock";
import { minutesLeft, timerText, timerTick } from "./timerText";

export interface UPTimerOrderProps {
  /** Expiry of the order, milliseconds since the Unix epoch. */
  expiredAt: number;
}

/**
 * The minutes an order has left. Every tick also reloads the orders once the order has expired, and
 * while the live channel is down: that polling stands in for the live events.
 */
export function UPTimerOrder({ expiredAt }: UPTimerOrderProps) {
  const context = useScreenContext();
  // Right from the first frame, and again as soon as the card shows another order.
  const [shown, setShown] = useState(() => ({ expiredAt, minutes: minutesLeft(expiredAt, Date.now()) }));
  const minutes = shown.expiredAt === expiredAt ? shown.minutes : minutesLeft(expiredAt, Date.now());
  if (shown.expiredAt !== expiredAt) setShown({ expiredAt, minutes });
  const expiry = useRef(expiredAt);
  expiry.current = expiredAt;

  useEffect(
    () =>
      onOrderClockTick((now) => {
        // Out of sight under another page: no tick and no reload until it is on top again.
        if (context.covered) return;
        const { container } = context;
        const tick = timerTick(expiry.current, now, container.read(liveChannelConnectedProvider).value);
        for (let i = 0; i < tick.reloads; i++)
          void container.read(pOrderActivationProvider).updateOrder(context);
        setShown({ expiredAt: expiry.current, minutes: tick.minutes });
      }),
    [context],
  );

  return <span className="kv-order-timer t-title-medium">{timerText(minutes)}</span>;
}
