import type { Navigator } from "./types";

/**
 * A back request from inside a screen (the top bar's arrow): the same road as the system back key.
 * Navigators without the app's back handler (test doubles) simply pop.
 */
export function requestBack(navigator: Navigator): void {
  const withHandler = navigator as Navigator & { handleBack?: () => void };
  if (typeof withHandler.handleBack === "function") withHandler.handleBack();
  else navigator.pop();
}
