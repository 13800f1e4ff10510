// The app's navigation as the root view mounts it: the route table, the page back rules, the
// browser's and Android's back buttons, and the closed screen once the app has been quit in a browser.
import { useEffect, useState } from "react";
import { appShell } from "../../platform/app_shell";
import { useContainer } from "../../state/container";
import { useAppClosed } from "../../ui/update_prompt/appClosed";
import { UAppClosed } from "../../ui/update_prompt/UAppClosed";
import { handleBackRequest, type QuitConfirmation } from "../scaffold/backHandler";
import { showQuitConfirmation } from "../scaffold/quitConfirmation";
import { staticScreenContext } from "../screen_context";
import { syncBrowserHistory } from "./browserHistory";
import { createNavigator, type NavigatorStore } from "./createNavigator";
import { whenIdle } from "./lazyScreen";
import { RootNavigator } from "./RootNavigator";
import { appRoutes, prefetchScreens } from "./routes";

export interface AppRouterProps {
  /** A navigator made by the caller (tests, or the root wiring a notification tap to it). */
  navigator?: NavigatorStore;
  /** Mirror the address bar and take the browser's back button; on by default. */
  browserHistory?: boolean;
  confirmQuit?: QuitConfirmation;
}

/** The one navigator of the run, created at first use. */
let appNavigator: NavigatorStore | null = null;
export function getAppNavigator(): NavigatorStore {
  appNavigator ??= createNavigator(appRoutes);
  return appNavigator;
}

export function AppRouter({
  navigator: given,
  browserHistory = true,
  confirmQuit = showQuitConfirmation,
}: AppRouterProps) {
  const container = useContainer();
  const [navigator] = useState(() => given ?? getAppNavigator());
  const closed = useAppClosed();

  useEffect(() => {
    navigator.setBackHandler((nav) => handleBackRequest(staticScreenContext(nav, container), confirmQuit));
    return () => navigator.setBackHandler(null);
  }, [navigator, container, confirmQuit]);

  useEffect(() => {
    if (!browserHistory || closed) return;
    return syncBrowserHistory(navigator);
  }, [navigator, browserHistory, closed]);

  useEffect(() => {
    let off: (() => void) | undefined;
    let cancelled = false;
    void appShell().then((shell) => {
      if (!cancelled) off = shell.onBackButton(() => navigator.handleBack());
    });
    return () => {
      cancelled = true;
      off?.();
    };
  }, [navigator]);

  // Once the splash has handed over, the other screens download in the background.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const check = () => {
      if (cancel || navigator.location === "/") return;
      cancel = whenIdle(() => void prefetchScreens());
    };
    const off = navigator.subscribe(check);
    check();
    return () => {
      off();
      cancel?.();
    };
  }, [navigator]);

  if (closed) return <UAppClosed />;
  return <RootNavigator navigator={navigator} />;
}
