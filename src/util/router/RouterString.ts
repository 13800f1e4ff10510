// Every address of the app, and the builders of those that take a parameter. The navigator takes
// only these (AppPath), so a mistyped address fails the typecheck instead of showing home.

/** The addresses the app's route table (src/ui/routes.tsx) answers. */
export type AppPath =
  | "/"
  | "/signin"
  | `/signin/${string}`
  | "/home"
  | `/home/${number}`
  | "/profile"
  | "/balance"
  | "/history-activation"
  | "/maintenance";

/** The addresses without a parameter, as the navigator takes them and as the route table matches them. */
const fixed = {
  splash: "/",
  signin: "/signin",
  home: "/home",
  profile: "/profile",
  balance: "/balance",
  historyActivation: "/history-activation",
  maintenance: "/maintenance",
} as const satisfies Record<string, AppPath>;

export const RouterString = {
  ...fixed,
  /** "/home/" followed by the tab number (0 "Buy", 1 "Active"); matched by `RoutePattern.homeTab`. */
  homeTab(tab: number): AppPath {
    return `/home/${tab}`;
  },
  /** "/signin/" followed by the page to return to after sign-in; matched by `RoutePattern.signinToPage`. */
  signinToPage(page: string): AppPath {
    return `/signin/${page}`;
  },
} as const satisfies Record<string, AppPath | ((arg: never) => AppPath)>;

/** The route table's pattern of every address above, one for each entry of `RouterString`. */
export const RoutePattern = {
  ...fixed,
  homeTab: "/home/:tab",
  signinToPage: "/signin/:topage",
} as const satisfies { readonly [K in keyof typeof RouterString]: string };

/** Whether an address is the home page, on any of its tabs. */
export const isHomePath = (path: string): boolean => /^\/home(\/|$)/.test(path);
