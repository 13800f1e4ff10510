// The app's navigation as the root view mounts it: the navigator over the app's routes, the page back
// rules, the browser's and Android's back buttons, and the closed screen once the app has been quit in
// a browser. The routes and the closed screen are the caller's: this layer knows no screens.
import { type ReactNode, useEffect } from "react";
import { appShell } from "../../platform/app_shell";
import { appClosedProvider } from "../../state/app_closed/AppClosed";
import { useContainer, useWatch } from "../../state/container";
import { handleBackRequest, type QuitConfirmation } from "../scaffold/backHandler";
import { showQuitConfirmation } from "../scaffold/quitConfirmation";
import { staticScreenContext } from "../screen_context";
import { syncBrowserHistory } from "./browserHistory";
import type { NavigatorStore } from "./createNavigator";
import { whenIdle } from "./lazyScreen";
import { RootNavigator } from "./RootNavigator";

export interface AppRouterProps {
  /** The navigator over the app's routes (tests make their own). */
  navigator: NavigatorStore;
  /** What replaces the pages once the app has been closed in a browser. */
  closedScreen: ReactNode;
  /** Downloads the screens outside the entry, once the splash has handed over. */
  prefetch?: () => Promise<void>;
  /** Mirror the address bar and take the browser's back button; on by default. */
  browserHistory?: boolean;
  confirmQuit?: QuitConfirmation;
}

export function AppRouter({
  navigator,
  closedScreen,
  prefetch,
  browserHistory = true,
  confirmQuit = showQuitConfirmation,
}: AppRouterProps) {
  const container = useContainer();
  const closed = useWatch(appClosedProvider);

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
    if (!prefetch) return;
    const check = () => {
      if (cancel || navigator.location === "/") return;
      cancel = whenIdle(() => void prefetch());
    };
    const off = navigator.subscribe(check);
    check();
    return () => {
      off();
      cancel?.();
    };
  }, [navigator, prefetch]);

  if (closed) return closedScreen;
  return <RootNavigator navigator={navigator} />;
}
