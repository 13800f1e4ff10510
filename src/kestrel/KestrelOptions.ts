import type { KestrelType } from "./KestrelType";

/** What a dialog's content and buttons are drawn from, built by KestrelCustom from its arguments. */
export interface KestrelOptions {
  /** Absent: the type's default title is shown. */
  readonly title?: string;
  readonly text: string;
  readonly type: KestrelType;
  readonly onConfirmBtnTap?: () => void;
  readonly onCancelBtnTap?: () => void;
  readonly confirmBtnText: string;
  readonly cancelBtnText: string;
  /** Lottie animation shipped with the app ("assets/animation/…json"); absent: the type's own header. */
  readonly lottieAsset?: string;
  readonly loopAnimation: boolean;
  /** Milliseconds until the dialog closes itself; absent: it stays until a button closes it. */
  readonly autoCloseDuration?: number;
  /** Draws the cancel button beside the confirm button whatever the type (confirm always has it). */
  readonly showCancelBtn?: boolean;
}
