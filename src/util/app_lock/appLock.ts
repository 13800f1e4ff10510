// The app lock: an opt-in check of the device's owner at a cold start and after a long absence, so
// whoever picks up an unlocked phone cannot see or spend the balance.
import { appShell } from "../../platform/app_shell";
import { appLockedProvider } from "../../state/app_lock/AppLocked";
import type { Container } from "../../state/container";
import { errorMessage, log } from "../log/log";
import { UserFlags } from "../pref/userFlags";

/** Away this long, the app asks again. */
export const LOCK_AFTER_BACKGROUND_MS = 5 * 60_000;

/**
 * Locks again whenever the app comes back after at least {@link LOCK_AFTER_BACKGROUND_MS} away
 * (a cold start is locked by the notifier itself). Returns the stop.
 */
export function guardWithLock(container: Container, now: () => number = Date.now): () => void {
  const locked = container.read(appLockedProvider);
  let awaySince: number | null = null;
  let stopped = false;
  const stops: (() => void)[] = [];
  void appShell().then(
    (shell) => {
      if (stopped) return;
      stops.push(
        shell.onBackground(() => {
          awaySince ??= now();
        }),
        shell.onForeground(() => {
          const away = awaySince;
          awaySince = null;
          if (away !== null && now() - away >= LOCK_AFTER_BACKGROUND_MS && UserFlags.appLock.get())
            locked.lock();
        }),
      );
    },
    (error: unknown) => log(`appLock ::: no app shell ::: ${errorMessage(error)}`),
  );
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
