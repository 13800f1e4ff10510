import { useEffect, useRef } from "react";
import { CProfile } from "../../controller/profile/CProfile";
import { CServices } from "../../controller/services/CServices";
import { pLoginProvider } from "../../state/login/PLogin";
import { Assets, logoApp2SrcSet } from "../../util/assets/Assets";
import { assetUrl } from "../../util/assets/assetUrl";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { RouterString } from "../../util/router/RouterString";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { type ScreenContext, useScreenContext } from "../../util/screen_context";
import type { CustomUpgrader } from "../update_prompt/CustomUpgrader";
import { UpgraderAlertLoader } from "../update_prompt/UpgraderAlertLoader";
import { homePathAfterSplash } from "./launchPath";
import "./USplash.css";

/**
 * The one session check: a stored token is valid exactly when the profile loads with it.
 * Nothing navigates once the splash has gone.
 */
export async function checkSession(context: ScreenContext, controller: typeof CProfile): Promise<void> {
  // Without a stored token the profile call can only answer 401: go on as a guest at once.
  if (!LocalStorage.getSessionKey()) {
    goToHome(context);
    return;
  }
  const profile = await controller.getProfile(context);
  if (!context.mounted) return;
  if (!profile) {
    goToHome(context);
    return;
  }
  if (profile.appMaintenance) {
    void context.navigator.push(RouterString.maintenance);
    return;
  }
  context.container.read(pLoginProvider).loginActive();
  goToHome(context);
}

/** Home goes on top, so the splash stays below it. */
function goToHome(context: ScreenContext): void {
  void context.navigator.push(homePathAfterSplash());
}

export function USplash({ upgrader }: { upgrader?: CustomUpgrader }) {
  const context = useScreenContext();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The home screen's list loads beside the session check, not after it.
    void CServices.prefetchServices();
    void checkSession(context, CProfile);
  }, [context]);

  return (
    <MainScaffold>
      <UpgraderAlertLoader upgrader={upgrader}>
        <div className="kv-splash">
          <img
            className="kv-splash-logo"
            src={assetUrl(Assets.logoApp2)}
            srcSet={logoApp2SrcSet(assetUrl)}
            sizes="88px"
            width={150}
            height={100}
            alt="Kavondrel"
          />
        </div>
      </UpgraderAlertLoader>
    </MainScaffold>
  );
}
