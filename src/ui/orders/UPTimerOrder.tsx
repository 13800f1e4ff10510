import { useEffect, useRef, useState } from "react";
import { pMqttProvider } from "../../state/mqtt/PMqtt";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { useScreenContext } from "../../util/screen_context";
import { TIMER_START_MINUTES, TIMER_TICK_MS, timerText, timerTick } from "./timerText";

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
  const [minutes, setMinutes] = useState(TIMER_START_MINUTES);
  // The card at a position may show another order after a reload; the next tick uses the new one.
  const expiry = useRef(expiredAt);
  expiry.current = expiredAt;

  useEffect(() => {
    const timer = setInterval(() => {
      const { container } = context;
      const tick = timerTick(expiry.current, Date.now(), container.read(pMqttProvider).value);
      for (let i = 0; i < tick.reloads; i++)
        void container.read(pOrderActivationProvider).updateOrder(context);
      setMinutes(tick.minutes);
    }, TIMER_TICK_MS);
    return () => clearInterval(timer);
  }, [context]);

  return <span className="kv-order-timer t-title-medium">{timerText(minutes)}</span>;
}
