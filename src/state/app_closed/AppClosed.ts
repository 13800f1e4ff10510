import { Notifier, provider } from "../container";

/** Whether the app has been "closed" in a browser, where a page cannot close its own tab. */
export class AppClosed extends Notifier<boolean> {
  protected build(): boolean {
    return false;
  }

  close(): void {
    if (!this.value) this.value = true;
  }
}

export const appClosedProvider = provider("appClosedProvider", (c) => new AppClosed(c));
