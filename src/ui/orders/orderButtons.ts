import { OrderStatus } from "../../model/orders/activation/MOrderActivation";

/** The order card's actions, in the order the card lays them out. */
export type OrderButton = "cancel" | "orderAgain" | "moreSms" | "complete";

export const orderButtonLabel: Record<OrderButton, string> = {
  cancel: "Cancel",
  orderAgain: "Order Again",
  moreSms: "More SMS",
  complete: "Complete",
};

/**
 * Which actions a card offers: "Cancel" only while waiting with no extra SMS asked for, "Order
 * Again" always, "More SMS" once an SMS arrived, "Complete" once an SMS arrived or more were asked.
 */
export function orderButtons(order: {
  readonly orderStatus: string;
  readonly addMessage: number;
}): OrderButton[] {
  const pending = order.orderStatus === OrderStatus.pending;
  const success = order.orderStatus === OrderStatus.success;
  const buttons: OrderButton[] = [];
  if (pending && order.addMessage < 1) buttons.push("cancel");
  buttons.push("orderAgain");
  if (success) buttons.push("moreSms");
  if (success || order.addMessage > 0) buttons.push("complete");
  return buttons;
}
