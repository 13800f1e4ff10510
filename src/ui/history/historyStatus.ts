import { HistoryStatus } from "../../model/history/MHistoryActivation";

/** The colour of a history status, compared by exact text. */
export function historyStatusColor(status: string): string {
  if (status === HistoryStatus.success) return "var(--color-success)";
  if (status === HistoryStatus.cancel || status === HistoryStatus.refund) return "var(--color-error)";
  return "var(--color-warning)";
}
