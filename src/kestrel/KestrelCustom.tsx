import type { RouteHandle } from "../util/router/types";
import type { ScreenContext } from "../util/screen_context";
import { KestrelAnimType } from "./KestrelAnimType";
import { KestrelContainer } from "./KestrelContainer";
import type { KestrelOptions } from "./KestrelOptions";
import type { KestrelType } from "./KestrelType";
import { kestrelLook } from "./kestrelLook";

/** Named options of a dialog; every one may be left out. */
export interface KestrelShowOptions {
  title?: string;
  animType?: KestrelAnimType;
  confirmBtnText?: string;
  cancelBtnText?: string;
  onConfirmBtnTap?: () => void;
  onCancelBtnTap?: () => void;
  lottieAsset?: string;
  loopAnimation?: boolean;
  /** Milliseconds; the dialog then closes itself and its confirm button no longer closes it. */
  autoCloseDuration?: number;
  /** Back, Escape and a tap on the barrier close the dialog too (dialogs of the kit stay by default). */
  dismissible?: boolean;
  /** A cancel button beside the confirm button, as confirm dialogs have, on a dialog of any other type. */
  showCancelBtn?: boolean;
}

/** An open dialog: its own route, and a promise that settles when it has closed. */
export interface KestrelDialog {
  readonly handle: RouteHandle<void>;
  readonly closed: Promise<void>;
}

export const KESTREL_DURATION_MS = 200;

function open(
  context: ScreenContext,
  text: string,
  type: KestrelType,
  show: KestrelShowOptions = {},
): KestrelDialog {
  const options: KestrelOptions = {
    title: show.title,
    text,
    type,
    onConfirmBtnTap: show.onConfirmBtnTap,
    onCancelBtnTap: show.onCancelBtnTap,
    confirmBtnText: show.confirmBtnText ?? "Ok",
    cancelBtnText: show.cancelBtnText ?? "Cancel",
    lottieAsset: show.lottieAsset,
    loopAnimation: show.loopAnimation ?? false,
    autoCloseDuration: show.autoCloseDuration,
    showCancelBtn: show.showCancelBtn ?? false,
  };

  // Started before the route is pushed, so a caller's own timer of the same length fires after it.
  // Every close removes this dialog's own route: closing "whatever is on top" would take away a page
  // or dialog that the confirm action (or other code) opened meanwhile.
  let handle: RouteHandle<void> | undefined;
  const timer =
    options.autoCloseDuration === undefined
      ? undefined
      : setTimeout(() => handle?.close(), options.autoCloseDuration);

  const opened = context.navigator.showDialog<void>(
    (own) => <KestrelContainer options={options} close={() => own.close()} isOpen={() => own.isActive} />,
    {
      barrierDismissible: show.dismissible ?? false,
      blockBack: !show.dismissible,
      transition: show.animType ?? KestrelAnimType.scale,
      durationMs: KESTREL_DURATION_MS,
      // A loading dialog never shows its title, but a given one still names it for screen readers.
      label: options.title ?? kestrelLook[type].title ?? (text || undefined),
    },
  );
  handle = opened;
  const closed = opened.result.then(() => {
    if (timer !== undefined) clearTimeout(timer);
  });
  return { handle: opened, closed };
}

/** The dialog kit: modal alert, confirmation and wait dialogs as routes of the navigator. */
export const KestrelCustom = {
  /** Opens a dialog; resolves when it has closed. */
  show(context: ScreenContext, text: string, type: KestrelType, options?: KestrelShowOptions): Promise<void> {
    return open(context, text, type, options).closed;
  },
  /** Opens a dialog and hands back its route, for code that must close exactly this dialog. */
  open,
};
