// In a browser the app may be opened (or reloaded) at a home address such as "/home/1". The router
// still starts at the splash, whose session check then lands on that tab instead of the plain home.
const HOME_PATH = /^\/home(\/[^/]*)?\/?$/;

const launchedAt = typeof window === "undefined" ? "/" : window.location.pathname;
let pending: string | null = HOME_PATH.test(launchedAt) ? launchedAt.replace(/\/$/, "") : null;

/** The home address the splash goes to: the launch address once, when it was a home one. */
export function homePathAfterSplash(): string {
  const path = pending ?? "/home";
  pending = null;
  return path;
}

/** For tests: pretend the app was opened at `path`. */
export function setLaunchPath(path: string): void {
  pending = HOME_PATH.test(path) ? path.replace(/\/$/, "") : null;
}
