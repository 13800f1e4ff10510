/** Path builders for the routes that take a parameter. */
export const RouterString = {
  /** "/home/" followed by the tab number (0 "Buy", 1 "Active"). */
  homeTab(tab: number): string {
    return `/home/${tab}`;
  },
  /** "/signin/" followed by the page to return to after sign-in. */
  signinToPage(page: string): string {
    return `/signin/${page}`;
  },
} as const;
