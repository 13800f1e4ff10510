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

export const RouterString = {
  splash: "/",
  signin: "/signin",
  home: "/home",
  profile: "/profile",
  balance: "/balance",
  historyActivation: "/history-activation",
  maintenance: "/maintenance",
  /** "/home/" followed by the tab number (0 "Buy", 1 "Active"). */
  homeTab(tab: number): AppPath {
    return `/home/${tab}`;
  },
  /** "/signin/" followed by the page to return to after sign-in. */
  signinToPage(page: string): AppPath {
    return `/signin/${page}`;
  },
} as const satisfies Record<string, AppPath | ((arg: never) => AppPath)>;
