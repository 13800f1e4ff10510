/*
 * Lists the given operators as tappable cards and hands the tapped one to the caller, which also
 * has to close the dialog.
 */
import type { MOperator } from "../../model/operator/MOperator";
import { UPCardWidget } from "../partials/UPCardWidget";
import "./OperatorDialog.css";
import { BackendText } from "../partials/BackendText";

export interface OperatorDialogProps {
  /**
   * Drawn in the order received, so the caller must put Random first. Each code must be unique
   * because it serves as the React key.
   */
  operators: readonly MOperator[];
  /**
   * Receives the whole operator, not only its code or name.
   */
  onSelect: (operator: MOperator) => void;
}

/** The operator choice: one card per operator, Random first. */
export function OperatorDialog({ operators, onSelect }: OperatorDialogProps) {
  return (
    <div className="kv-operator">
      <h2 className="kv-operator-title t-title-large">Select Operator</h2>
      <div className="kv-operator-list">
        {operators.map((operator) => (
          <UPCardWidget
            key={operator.code}
            paddingVertical={10}
            marginHorizontal={20}
            marginVertical={5}
            onTap={() => onSelect(operator)}
            label={operator.name}
          >
            <span className="t-title-small">
              <BackendText text={operator.name} fit="name" />
            </span>
          </UPCardWidget>
        ))}
      </div>
    </div>
  );
}
