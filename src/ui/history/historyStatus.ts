import { HistoryStatus } from "../../model/history/MHistoryActivation";

/** The colour of a history status as text on its card, compared by exact text. */
export function historyStatusColor(status: string): string {
  if (status === HistoryStatus.success) return "var(--success-on-card)";
  if (status === HistoryStatus.cancel || status === HistoryStatus.refund) return "var(--error-on-card)";
  return "var(--warning-on-card)";
}
