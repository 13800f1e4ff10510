/*
 * Renders one list item for a received SMS, with the short text in a row of its own and the full
 * text in a second row below it. The toggle flips a local flag, and the second row is mounted only
 * while that flag is set, so the short row stays in place either way. Both copy buttons pass the
 * message's own string to the clipboard helper rather than the text as displayed.
 */
import { Copy } from "lucide-react";
import { useState } from "react";
import type { MSmsActivation } from "../../model/sms/MSmsActivation";
import { copyText } from "../../util/helper/clipboard";
import { ExpandToggle } from "../partials/ExpandToggle";
import { UPCardWidget } from "../partials/UPCardWidget";
import "./UPHistorySms.css";
import { BackendText } from "../partials/BackendText";

/** One SMS of a past activation: the code with a copy button, the whole text on demand, its time. */
export function UPHistorySms({ sms }: { sms: MSmsActivation }) {
  // Held per item, so opening one SMS leaves the others closed. The parent keys items by index,
  // which ties this flag to a position: inserting a message above would move the open state to a
  // different SMS.
  const [expanded, setExpanded] = useState(false);
  return (
    <li className="kv-history-sms-item">
      <UPCardWidget paddingVertical={10} marginHorizontal={20} marginVertical={5}>
        <div className="kv-history-sms-card">
          <div className="kv-history-sms-row">
            <button
              type="button"
              className="kv-history-sms-icon"
              aria-label="Copy SMS"
              onClick={() => void copyText(sms.sms)}
            >
              <Copy size={20} aria-hidden />
            </button>
            <span className="kv-history-sms-text t-title-medium">
              <BackendText text={sms.sms} fit="sms" ltr />
            </span>
            <ExpandToggle
              className="kv-history-sms-icon kv-history-sms-chevron"
              expanded={expanded}
              onToggle={() => setExpanded((open) => !open)}
              what="full SMS"
              size={20}
            />
          </div>
          {expanded && (
            <div className="kv-history-sms-row kv-history-sms-full">
              <button
                type="button"
                className="kv-history-sms-icon"
                aria-label="Copy full SMS"
                onClick={() => void copyText(sms.fullSms)}
              >
                <Copy size={20} aria-hidden />
              </button>
              <span className="kv-history-sms-text kv-history-sms-fulltext t-title-medium">
                <BackendText text={sms.fullSms} fit="full" />
              </span>
            </div>
          )}
          <span className="kv-history-sms-time t-title-small">{sms.createdAt ?? ""}</span>
        </div>
      </UPCardWidget>
    </li>
  );
}
