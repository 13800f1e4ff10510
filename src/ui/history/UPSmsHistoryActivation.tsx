import type { MSmsActivation } from "../../model/sms/MSmsActivation";
import { UPHistorySms } from "./UPHistorySms";
import "./UPHistorySms.css";

/** The "All SMS" sheet's content: every SMS of one activation, in the order received. */
export function UPSmsHistoryActivation({ sms }: { sms: readonly MSmsActivation[] }) {
  return (
    <div className="kv-history-sheet">
      <h2 className="kv-history-sheet-title t-title-large">All SMS</h2>
      <ul className="kv-history-sheet-list" aria-label="All SMS">
        {sms.map((message, i) => (
          // SMS carry no id; the list is fixed for the sheet's life.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <UPHistorySms key={i} sms={message} />
        ))}
      </ul>
    </div>
  );
}
