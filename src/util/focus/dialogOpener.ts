// Which control opened a dialog, so the focus goes back to it when the dialog closes: also when
// the control had let the focus go (a form blurs its field to close the keyboard) and when a wait
// dialog came between the tap and the dialog that answers it.

const CONTROL = "button, a[href], input, select, textarea, label, [role='button'], [role='tab'], [tabindex]";
const DIALOG = "[role='dialog']";

let lastTapped: HTMLElement | null = null;
const openers = new WeakMap<Element, HTMLElement>();

if (typeof document !== "undefined") {
  document.addEventListener(
    "click",
    (event) => {
      const control = (event.target as Element | null)?.closest?.(CONTROL);
      if (control instanceof HTMLElement && !control.closest(DIALOG)) lastTapped = control;
    },
    true,
  );
}

/** Notes what opened `dialog`: the focused control, the one a dialog below was opened by, or the last one tapped. */
export function rememberOpener(dialog: Element): void {
  const active = document.activeElement;
  const below = active?.closest(DIALOG);
  const opener =
    below && below !== dialog
      ? openers.get(below)
      : active instanceof HTMLElement && active !== document.body && !dialog.contains(active)
        ? active
        : lastTapped;
  if (opener?.isConnected) openers.set(dialog, opener);
}

/** Gives the focus back to what opened `dialog`, unless something else has taken it meanwhile. */
export function returnFocus(dialog: Element): void {
  const opener = openers.get(dialog);
  const now = document.activeElement;
  if (!opener || !(now === null || now === document.body || dialog.contains(now))) return;
  // A dialog still open above the page takes the focus instead (the answer to a wait dialog).
  if (!opener.isConnected || opener.closest("[inert]")) return;
  opener.focus({ preventScroll: true });
}
