import { UserFlags } from "../../util/pref/userFlags";
import { Notifier, provider } from "../container";

/**
 * Whether the app hides the account behind the device's owner check until it passes. Locked from
 * the first frame of a start when the signed-in user asked for the lock.
 */
export class AppLocked extends Notifier<boolean> {
  protected build(): boolean {
    return UserFlags.appLock.get();
  }

  lock(): void {
    if (!this.value) this.value = true;
  }

  unlock(): void {
    if (this.value) this.value = false;
  }
}

export const appLockedProvider = provider("appLockedProvider", (c) => new AppLocked(c));
