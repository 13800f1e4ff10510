// The app's route table: every address it knows, with its screen and page transition.
import { ULogin } from "../../ui/auth/ULogin";
import { UAddBalance } from "../../ui/balance/UAddBalance";
import { UHistoryActivation } from "../../ui/history/UHistoryActivation";
import { type HomeTab, UHome } from "../../ui/home/UHome";
import { UMaintenance } from "../../ui/maintenance/UMaintenance";
import { UProfile } from "../../ui/profile/UProfile";
import { USplash } from "../../ui/splash/USplash";
import type { RouteDef, RouteTable } from "./routeTable";

/**
 * The tab parameter as a decimal integer; anything else is tab 0. The tab bar has two tabs,
 * so numbers past them are held to the last one ("/home/5" shows "Active").
 */
export function parseTab(param: string | undefined): HomeTab {
  if (param === undefined || !/^[+-]?\d+$/.test(param)) return 0;
  return Number(param) >= 1 ? 1 : 0;
}

const home: RouteDef = { path: "/home", name: "home", transition: "fade", build: () => <UHome tab={0} /> };

export const appRoutes: RouteTable = {
  routes: [
    { path: "/", transition: "default", build: () => <USplash /> },
    { path: "/signin", name: "signin", transition: "slide", build: () => <ULogin /> },
    {
      path: "/signin/:topage",
      name: "signin-topage",
      transition: "slide",
      build: (p) => <ULogin toPage={`/${p.topage ?? ""}`} />,
    },
    home,
    {
      path: "/home/:tab",
      name: "home-tab",
      transition: "fade",
      build: (p) => <UHome tab={parseTab(p.tab)} />,
    },
    { path: "/profile", transition: "slide", build: () => <UProfile /> },
    { path: "/balance", transition: "slide", build: () => <UAddBalance /> },
    {
      path: "/history-activation",
      name: "history-activation",
      transition: "fade",
      build: () => <UHistoryActivation />,
    },
    { path: "/maintenance", name: "maintenance", transition: "fade", build: () => <UMaintenance /> },
  ],
  fallback: home,
};
