import { googleSignIn } from "../../platform/google_signin";
import { pLoginProvider } from "../../state/login/PLogin";
import { showLoading } from "../../util/helper/feedback";
import { errorName, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { isHomePath, RouterString } from "../../util/router/RouterString";
import type { ScreenContext } from "../../util/screen_context";
import { CProfile } from "./CProfile";

/**
 * Signs out (the profile screen's "Log Out"). The local steps run whatever the backend answers,
 * so a device without network still ends up signed out.
 */
export async function signOut(context: ScreenContext, controller: typeof CProfile = CProfile): Promise<void> {
  const loading = showLoading(context);
  await controller.logout();
  context.container.read(pLoginProvider).logOut();
  if (LocalStorage.getGoogleSignIn()) {
    try {
      await (await googleSignIn()).signOut();
    } catch (error) {
      log(`signOut ::: Google sign-out failed ::: ${errorName(error)}`);
    }
  }
  try {
    await LocalStorage.removeSessionKey();
  } catch (error) {
    log(`signOut ::: removing the session failed ::: ${errorName(error)}`);
  }
  if (!context.mounted) {
    loading.close();
    return;
  }
  // Back to the home page below, not a new one on top: signing in and out keeps the stack bounded.
  // Either way the wait dialog above goes along.
  if (!context.navigator.returnTo(isHomePath)) void context.navigator.replace(RouterString.home);
}
