import { useEffect, useRef, useState } from "react";
import { useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { useActiveOrders } from "./activeOrders";

/**
 * Says each SMS that arrives for an active order once, with its code, to screen readers (a polite
 * live region, whatever screen is shown): a seeing user sees it appear on the order's card. The
 * SMS already there when the list first loads are not news.
 */
export function SmsAnnouncer() {
  const { isLogin } = useWatch(pLoginProvider);
  const orders = useActiveOrders(isLogin);
  const seen = useRef<Set<string> | null>(null);
  const [news, setNews] = useState("");

  useEffect(() => {
    if (orders === null) {
      // Signed out: nothing of this user's stays on the page, said or unsaid.
      seen.current = null;
      setNews("");
      return;
    }
    const known = seen.current;
    const next = new Set<string>();
    const arrived: string[] = [];
    for (const order of orders) {
      order.sms.forEach((sms, i) => {
        const key = `${order.orderId}:${i}:${sms.sms}`;
        next.add(key);
        if (known && !known.has(key)) arrived.push(`SMS for +${order.number}: ${sms.sms}`);
      });
    }
    // Kept across reloads, so an SMS is said once even when a reload shows it again.
    seen.current = known ? new Set([...known, ...next]) : next;
    if (arrived.length > 0) setNews(arrived.join(". "));
  }, [orders]);

  return (
    <div className="kv-visually-hidden kv-sms-news" role="status" aria-live="polite" aria-atomic="true">
      {news}
    </div>
  );
}
