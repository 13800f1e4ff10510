import { Copy } from "lucide-react";
import { useEffect, useState } from "react";
import { COrderActivation, type LoadingDialog } from "../../controller/order/COrderActivation";
import { OrderStatus } from "../../model/orders/activation/MOrderActivation";
import { useWatch } from "../../state/container";
import { orderBusyProvider } from "../../state/order/activation/OrderBusy";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { copyText } from "../../util/helper/clipboard";
import { showLoading } from "../../util/helper/feedback";
import { moneyText } from "../../util/helper/format";
import { errorMessage, log } from "../../util/log/log";
import { type ScreenContext, useScreenContext } from "../../util/screen_context";
import { ToastMessage } from "../../util/toast/ToastMessage";
import { ToastType } from "../../util/toast/ToastType";
import { CountryFlag } from "../partials/CountryFlag";
import { ExpandToggle } from "../partials/ExpandToggle";
import { ServiceIcon } from "../partials/ServiceIcon";
import { UPButton } from "../partials/UPButton";
import { UPCardWidget } from "../partials/UPCardWidget";
import { type OrderButton, orderButtonLabel, orderButtons } from "./orderButtons";
import { UPTimerOrder } from "./UPTimerOrder";
import "./UPOrderActive.css";
import { BackendText } from "../partials/BackendText";
import { withoutBidiControls } from "../partials/bidiControls";
import { useCatalogueNames } from "../partials/catalogueNames";

/** How long the full message takes to scale in or out. */
export const FULL_SMS_TRANSITION_MS = 300;

/**
 * Stands in wherever the order's `sms` list is empty: the row's text and accessible label, and the
 * full message.
 */
const NO_SMS = "No SMS Received";

/**
 * Keyed by every `OrderButton`, so a new action does not type-check until it has a colour here.
 */
const buttonColor: Record<OrderButton, string> = {
  cancel: "var(--color-error)",
  orderAgain: "var(--color-primary)",
  moreSms: "var(--color-primary)",
  complete: "var(--color-success)",
};

// The light label reads on the primary; on the red and the green only a dark one does (4.8:1, 6:1).
const buttonTextColor: Partial<Record<OrderButton, string>> = {
  cancel: "#000000",
  complete: "var(--color-dark)",
};

const actions: Record<
  OrderButton,
  (context: ScreenContext, orderId: string, loading: LoadingDialog) => Promise<boolean>
> = {
  cancel: COrderActivation.orderActivationCancel,
  orderAgain: COrderActivation.orderActivationAgain,
  moreSms: COrderActivation.orderActivationOtherSms,
  complete: COrderActivation.orderActivationComplete,
};

// The money actions say they were taken, naming the number: the card alone may not change visibly
// ("Order Again" adds a card like this one) or may simply vanish.
const acknowledgement: Partial<Record<OrderButton, (number: string) => string>> = {
  orderAgain: (number) => `Ordered +${number} again`,
  cancel: (number) => `Cancelled +${number}`,
  complete: (number) => `Completed +${number}`,
};

/**
 * "leaving" keeps the message mounted while it scales out; going straight to "hidden" would remove
 * the element before its transition could play.
 */
type FullSmsPhase = "hidden" | "shown" | "leaving";

export interface UPOrderActiveProps {
  /** Position of the order in the active-order list; the card keeps it for its whole life. */
  indexOrders: number;
}

/** One active order: number, price and countdown, its SMS and the actions its status allows. */
export function UPOrderActive({ indexOrders }: UPOrderActiveProps) {
  const context = useScreenContext();
  const orders = useWatch(pOrderActivationProvider);
  const [index] = useState(indexOrders);
  const busyOrders = useWatch(orderBusyProvider);
  const [expanded, setExpanded] = useState(false);
  const [fullSms, setFullSms] = useState<FullSmsPhase>("hidden");
  const order = orders?.[index];
  const names = useCatalogueNames(order?.serviceId ?? 0, order?.countryId ?? 0);

  useEffect(() => {
    if (expanded) {
      setFullSms("shown");
      return;
    }
    setFullSms((phase) => (phase === "hidden" ? phase : "leaving"));
    const timer = setTimeout(() => setFullSms("hidden"), FULL_SMS_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [expanded]);

  if (!order) return null;
  const first = order.sms[0];
  const busy = busyOrders.has(order.orderId);

  const run = (button: OrderButton) => {
    // The order this card showed when tapped, whatever the list holds by the time the reply comes.
    const { orderId, number } = order;
    const guard = context.container.read(orderBusyProvider);
    const store = context.container.read(pOrderActivationProvider);
    const orderIds = () => (store.value ?? []).map((o) => o.orderId);
    if (!guard.claim(orderId, index, orderIds())) return;
    const loading = showLoading(context);
    actions[button](context, orderId, loading)
      .then((taken) => {
        const text = acknowledgement[button];
        if (taken && text) ToastMessage.showToast(text(number), ToastType.success);
      })
      .catch((error: unknown) => log(`${button} ::: failed ::: ${errorMessage(error)}`))
      .finally(() => guard.release(orderId, orderIds()));
  };

  return (
    <UPCardWidget paddingVertical={10} marginHorizontal={20} marginVertical={5} className="kv-order">
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is for form controls, and sizes to its widest content */}
      <div
        className="kv-order-body"
        role="group"
        aria-label={`+${withoutBidiControls(order.number)}`}
        aria-busy={busy}
        data-status={order.orderStatus}
      >
        <div className="kv-order-row">
          <span className="kv-order-images">
            <CountryFlag id={order.countryId} size={20} label={names.country} round />
            <ServiceIcon id={order.serviceId} size={20} label={names.service} round />
          </span>
          <span className="kv-order-number t-title-medium">
            <BackendText prefix="+" text={order.number} fit="name" ltr />
          </span>
          <button
            type="button"
            className="kv-order-icon-button"
            aria-label="Copy number"
            onClick={() => void copyText(order.number)}
          >
            <Copy size={16} aria-hidden />
          </button>
          <span className="kv-order-operator t-title-medium">
            <BackendText prefix="| " text={order.operator} fit="name" />
          </span>
        </div>

        <div className="kv-order-row kv-order-row-gap5">
          <span className="kv-order-price t-title-medium">{moneyText(order.price)}</span>
          <UPTimerOrder expiredAt={order.expiredAt} />
        </div>
        {order.startedAt && (
          <div className="kv-order-row">
            <span className="kv-order-started t-title-small">{`Started ${order.startedAt}`}</span>
          </div>
        )}

        {order.orderStatus === OrderStatus.pending ? (
          <div className="kv-order-row kv-order-row-gap5">
            <span className="kv-order-spinner" role="progressbar" aria-label="Waiting for the SMS" />
            <span className="t-title-medium">Waiting Message....</span>
          </div>
        ) : (
          <div className="kv-order-row kv-order-row-gap5">
            <button
              type="button"
              className="kv-order-sms"
              aria-label={first ? `Copy SMS ${withoutBidiControls(first.sms)}` : NO_SMS}
              onClick={() => {
                if (first) void copyText(first.sms);
              }}
            >
              <Copy size={18} aria-hidden />
              <span className="kv-order-sms-text t-title-medium">
                {first ? <BackendText text={first.sms} fit="sms" ltr /> : NO_SMS}
              </span>
            </button>
            <ExpandToggle
              className="kv-order-icon-button kv-order-chevron"
              expanded={expanded}
              onToggle={() => setExpanded((open) => !open)}
              what="full message"
              size={22}
            />
          </div>
        )}

        {fullSms !== "hidden" && (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the copy button inside is the keyboard path; the text stays selectable
          <div
            className="kv-order-full"
            data-phase={fullSms}
            onClick={() => {
              // A selection being made is not a tap to copy.
              if (window.getSelection()?.isCollapsed === false) return;
              void copyText(first ? first.fullSms : "");
            }}
          >
            <button type="button" className="kv-order-icon-button" aria-label="Copy full message">
              <Copy size={18} aria-hidden />
            </button>
            <p className="kv-order-full-text t-title-medium">
              {first ? <BackendText text={first.fullSms} fit="full" /> : NO_SMS}
            </p>
          </div>
        )}

        <div className="kv-order-buttons">
          {orderButtons(order).map((button) => (
            <UPButton
              key={button}
              className="kv-order-button"
              color={buttonColor[button]}
              textColor={buttonTextColor[button]}
              text={orderButtonLabel[button]}
              onTap={() => run(button)}
            />
          ))}
        </div>
      </div>
    </UPCardWidget>
  );
}
