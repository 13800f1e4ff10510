// The app's navigation as the root view mounts it: the navigator over the app's routes, the page back
// rules, the browser's and Android's back buttons, and the closed screen once the app has been quit in
// a browser. The routes and the closed screen are the caller's: this layer knows no screens.
import { type ReactNode, useEffect } from "react";
import { appShell } from "../../platform/app_shell";
import { appClosedProvider } from "../../state/app_closed/AppClosed";
import { useContainer, useWatch } from "../../state/container";
import { loadAfterFirstScreen } from "../first_screen/afterFirstScreen";
import type { QuitConfirmation } from "../scaffold/backHandler";
import { staticScreenContext } from "../screen_context";
import { syncBrowserHistory } from "./browserHistory";
import type { NavigatorStore } from "./createNavigator";
import { fetchAlongside, loadLaterPart, withLaterPart } from "./laterPart";
import { RootNavigator } from "./RootNavigator";

export interface AppRouterProps {
  /** The navigator over the app's routes (tests make their own). */
  navigator: NavigatorStore;
  /** What replaces the pages once the app has been closed in a browser. */
  closedScreen: ReactNode;
  /** Downloads the screens outside the entry, with navigation's later part. */
  prefetch?: () => Promise<void>;
  /** Mirror the address bar and take the browser's back button; on by default. */
  browserHistory?: boolean;
  /** The quit confirmation's stand-in; the app's own dialog by default. */
  confirmQuit?: QuitConfirmation;
}

export function AppRouter({
  navigator,
  closedScreen,
  prefetch,
  browserHistory = true,
  confirmQuit,
}: AppRouterProps) {
  const container = useContainer();
  const closed = useWatch(appClosedProvider);

  useEffect(() => {
    navigator.setBackHandler((nav) =>
      withLaterPart((part) => part?.pageBack(staticScreenContext(nav, container), confirmQuit)),
    );
    return () => navigator.setBackHandler(null);
  }, [navigator, container, confirmQuit]);

  // Navigation's later part comes once the first screen has loaded, or at the first tap or back
  // press that needs it; the screens outside the entry come with it.
  useEffect(() => {
    fetchAlongside(prefetch);
    return loadAfterFirstScreen("navigation", loadLaterPart, () => undefined);
  }, [prefetch]);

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

  if (closed) return closedScreen;
  return <RootNavigator navigator={navigator} />;
}
