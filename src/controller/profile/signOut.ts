import { platform } from "../../platform";
import { googleSignIn } from "../../platform/google_signin";
import { pLoginProvider } from "../../state/login/PLogin";
import { showLoading } from "../../util/helper/feedback";
import { errorName, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { isHomePath, RouterString } from "../../util/router/RouterString";
import type { ScreenContext } from "../../util/screen_context";
import { CProfile } from "./CProfile";

/** The user's numbers and codes would otherwise stay on the lock screen. */
async function closeNotifications(): Promise<void> {
  try {
    await platform().localNotifications.clearAll();
  } catch (error) {
    log(`signOut ::: closing notifications failed ::: ${errorName(error)}`);
  }
}

/**
 * Signs out (the profile screen's "Log Out"). The device forgets the session first, so an app closed
 * a moment later starts signed out, and the backend is told without waiting for its answer: a slow
 * or unreachable backend keeps nobody waiting, and a device without network still signs out.
 */
export async function signOut(context: ScreenContext, controller: typeof CProfile = CProfile): Promise<void> {
  const loading = showLoading(context);
  const token = LocalStorage.getSessionKey();
  const removed = LocalStorage.removeSessionKey().catch((error: unknown) =>
    log(`signOut ::: removing the session failed ::: ${errorName(error)}`),
  );
  context.container.read(pLoginProvider).logOut();
  void controller.logout(token);
  const notificationsClosed = closeNotifications();
  if (LocalStorage.getGoogleSignIn()) {
    try {
      await (await googleSignIn()).signOut();
    } catch (error) {
      log(`signOut ::: Google sign-out failed ::: ${errorName(error)}`);
    }
  }
  await Promise.all([removed, notificationsClosed]);
  if (!context.mounted) {
    loading.close();
    return;
  }
  // Back to the home page below, not a new one on top: signing in and out keeps the stack bounded.
  // Either way the wait dialog above goes along.
  if (!context.navigator.returnTo(isHomePath)) void context.navigator.replace(RouterString.home);
}
