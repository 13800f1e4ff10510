/*
 * Draws one history record as a card: service, flag, number, status and price in the row, the time
 * and perhaps an SMS button in the foot. It keeps no state; a tap on the button hands the whole
 * entry to the parent, which decides what to open.
 */
import { HistoryStatus, type MHistoryActivation } from "../../model/history/MHistoryActivation";
import { firstLetterUppercase } from "../../util/helper/firstLetterUppercase";
import { moneyText } from "../../util/helper/format";
import { BackendText } from "../partials/BackendText";
import { CountryFlag } from "../partials/CountryFlag";
import { useCatalogueNames } from "../partials/catalogueNames";
import { ServiceIcon } from "../partials/ServiceIcon";
import { UPButton } from "../partials/UPButton";
import { UPCardWidget } from "../partials/UPCardWidget";
import { historyStatusColor } from "./historyStatus";

export interface HistoryEntryCardProps {
  entry: MHistoryActivation;
  /** Opens the "All SMS" sheet for this entry. */
  onShowSms: (entry: MHistoryActivation) => void;
}

/** One past activation: what, where, which number, how it ended, its price and time. */
export function HistoryEntryCard({ entry, onShowSms }: HistoryEntryCardProps) {
  // For display only. The colour, `data-status` and the SMS button go by the raw status, so
  // "cancel" and "CANCEL" read the same but are not treated alike.
  const status = firstLetterUppercase(entry.orderStatus);
  // The names only label the two icons; the icons themselves are picked by id.
  const names = useCatalogueNames(entry.service, entry.country);
  // Without the button the foot still gets an empty span, so the time is its second child either
  // way.
  return (
    <article aria-label={`+${entry.number}, ${status}`} className="kv-history-item">
      <UPCardWidget paddingVertical={10} marginHorizontal={20} marginVertical={5}>
        <div className="kv-history-row">
          <ServiceIcon id={entry.service} size={30} label={names.service} round />
          <span className="kv-history-flag">
            <CountryFlag id={entry.country} size={30} label={names.country} round />
          </span>
          <span className="kv-history-number t-title-medium">
            <BackendText prefix="+" text={entry.number} fit="name" ltr />
          </span>
          <span className="kv-history-end">
            <span
              className="kv-history-status t-title-large"
              style={{ color: historyStatusColor(entry.orderStatus) }}
              data-status={entry.orderStatus}
            >
              {status}
            </span>
            <span className="kv-history-price t-title-small">{moneyText(entry.price)}</span>
          </span>
        </div>
        <div className="kv-history-foot">
          {entry.orderStatus === HistoryStatus.success ? (
            <UPButton
              className="kv-history-sms"
              color="var(--color-primary)"
              text="SMS"
              onTap={() => onShowSms(entry)}
            />
          ) : (
            <span />
          )}
          <span className="kv-history-time t-title-small">{entry.createdAt}</span>
        </div>
      </UPCardWidget>
    </article>
  );
}
