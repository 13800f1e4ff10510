import type { KestrelOptions } from "./KestrelOptions";
import { KestrelType } from "./KestrelType";

export interface KestrelButtonsProps {
  options: KestrelOptions;
  /** Closes this dialog's own route. */
  close: () => void;
  /** False once the dialog is closing, so a second tap during the exit does nothing. */
  isOpen: () => boolean;
}

/** Confirm (and on confirm dialogs, or when asked, cancel) for every type but loading. */
export function KestrelButtons({ options, close, isOpen }: KestrelButtonsProps) {
  if (options.type === KestrelType.loading) return null;
  const halves = options.type === KestrelType.confirm || options.showCancelBtn === true;

  const confirm = () => {
    if (!isOpen()) return;
    options.onConfirmBtnTap?.();
    // A self-closing dialog is left to its timer.
    if (options.autoCloseDuration === undefined) close();
  };
  const cancel = () => {
    if (!isOpen()) return;
    options.onCancelBtnTap?.();
    close();
  };

  return (
    <div className={halves ? "kv-kestrel-buttons kv-kestrel-buttons-halves" : "kv-kestrel-buttons"}>
      {halves && (
        <button type="button" className="kv-kestrel-cancel" onClick={cancel}>
          {options.cancelBtnText}
        </button>
      )}
      <button type="button" className="kv-kestrel-confirm" onClick={confirm}>
        {options.confirmBtnText}
      </button>
    </div>
  );
}
