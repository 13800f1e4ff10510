import { Notifier, provider } from "../container";

/**
 * Whether back requests may leave a page that has a page below it. Starts true: with false the
 * back key and the top bar's arrow would do nothing on every pushed page, and nothing changes it.
 */
export class RPopScope extends Notifier<boolean> {
  protected build(): boolean {
    return true;
  }

  set(canGoBack: boolean): void {
    this.value = canGoBack;
  }
}

export const rPopScopeProvider = provider("rPopScopeProvider", (c) => new RPopScope(c));
