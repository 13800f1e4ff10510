// The part of navigation fetched after the first screen (see laterPart.ts), as one chunk.
import { handleBackRequest, type QuitConfirmation } from "../scaffold/backHandler";
import { showQuitConfirmation } from "../scaffold/quitConfirmation";
import type { ScreenContext } from "../screen_context";

export { onActivationTap, onHistoryTap } from "../scaffold/menuTaps";
export { ModalLayer } from "./ModalLayer";
export * as stack from "./navigatorSteps";

/** A back request on a page: the page back rules, with the quit confirmation unless told otherwise. */
export function pageBack(context: ScreenContext, confirmQuit: QuitConfirmation = showQuitConfirmation): void {
  handleBackRequest(context, confirmQuit);
}
