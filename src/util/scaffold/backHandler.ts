// The page-level back rules: what a back request does once no dialog or sheet has taken it.

import { rPopScopeProvider } from "../../state/popscope/RPopScope";
import { RouterString } from "../router/RouterString";
import type { ScreenContext } from "../screen_context";
import { CurrentMenu, currentMenuProvider } from "./CurrentMenu";

export type QuitConfirmation = (context: ScreenContext) => void;

/**
 * Returns without waiting for navigation or for the answer to the quit question.
 */
export function handleBackRequest(context: ScreenContext, confirmQuit: QuitConfirmation): void {
  const { navigator, container } = context;
  const location = navigator.location;
  const currentMenu = container.read(currentMenuProvider);
  if (!context.mounted) return;
  if (navigator.canPop()) {
    // The pop scope is consulted only when a route lies below; a lone page ignores it.
    if (!container.read(rPopScopeProvider).value) return;
    // A substring test, so "/home/1" counts as home just like "/home".
    if (location.includes("/home")) {
      if (currentMenu.value === CurrentMenu.home) confirmQuit(context);
      else void navigator.push(RouterString.home);
    } else {
      navigator.pop();
    }
    return;
  }
  if (currentMenu.value === CurrentMenu.home) {
    confirmQuit(context);
  } else {
    // Home becomes current before the page is swapped, so the menu no longer names the page being
    // removed.
    currentMenu.set(CurrentMenu.home);
    void navigator.replace(RouterString.home);
  }
}
