// The app's route table: every address it knows, with its screen and page transition.
import { createNavigator, type NavigatorStore } from "../util/router/createNavigator";
import { lazyScreen } from "../util/router/lazyScreen";
import { type AppPath, RoutePattern } from "../util/router/RouterString";
import type { RouteDef, RouteTable } from "../util/router/routeTable";
import { type HomeTab, UHome, UOrderActive } from "./home/UHome";
import { USplash } from "./splash/USplash";

// The splash and home ship in the entry; every other screen is its own chunk.
const ULogin = lazyScreen(() => import("./auth/ULogin").then((m) => m.ULogin));
const UAddBalance = lazyScreen(() => import("./balance/UAddBalance").then((m) => m.UAddBalance));
const UHistoryActivation = lazyScreen(() =>
  import("./history/UHistoryActivation").then((m) => m.UHistoryActivation),
);
const UMaintenance = lazyScreen(() => import("./maintenance/UMaintenance").then((m) => m.UMaintenance));
const UProfile = lazyScreen(() => import("./profile/UProfile").then((m) => m.UProfile));

/** Downloads the screens outside the entry, so the first tap on any of them draws at once. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(
    [ULogin, UAddBalance, UHistoryActivation, UMaintenance, UProfile, UOrderActive].map((screen) =>
      screen.preload(),
    ),
  ).then(() => undefined);
}

/**
 * The tab parameter as a decimal integer; anything else is tab 0. The tab bar has two tabs,
 * so numbers past them are held to the last one ("/home/5" shows "Active").
 */
export function parseTab(param: string | undefined): HomeTab {
  if (param === undefined || !/^[+-]?\d+$/.test(param)) return 0;
  return Number(param) >= 1 ? 1 : 0;
}

const home: RouteDef = {
  path: RoutePattern.home,
  name: "home",
  transition: "fade",
  build: () => <UHome tab={0} />,
};

export const appRoutes: RouteTable = {
  routes: [
    { path: RoutePattern.splash, transition: "default", build: () => <USplash /> },
    { path: RoutePattern.signin, name: "signin", transition: "slide", build: () => <ULogin /> },
    {
      path: RoutePattern.signinToPage,
      name: "signin-topage",
      transition: "slide",
      // The page comes from the address; one the table does not know opens home, as any address does.
      build: (p) => <ULogin toPage={`/${p.topage ?? ""}` as AppPath} />,
    },
    home,
    {
      path: RoutePattern.homeTab,
      name: "home-tab",
      transition: "fade",
      build: (p) => <UHome tab={parseTab(p.tab)} />,
    },
    { path: RoutePattern.profile, transition: "slide", build: () => <UProfile /> },
    { path: RoutePattern.balance, transition: "slide", build: () => <UAddBalance /> },
    {
      path: RoutePattern.historyActivation,
      name: "history-activation",
      transition: "fade",
      build: () => <UHistoryActivation />,
    },
    {
      path: RoutePattern.maintenance,
      name: "maintenance",
      transition: "fade",
      build: () => <UMaintenance />,
    },
  ],
  fallback: home,
};

/** The one navigator of the run over the app's routes, created at first use. */
let appNavigator: NavigatorStore<AppPath> | null = null;
export function getAppNavigator(): NavigatorStore<AppPath> {
  appNavigator ??= createNavigator<AppPath>(appRoutes);
  return appNavigator;
}
