// In a browser the app may be opened (or reloaded) at a home address such as "/home/1". The router
// still starts at the splash, whose session check then lands on that tab instead of the plain home.
import { type AppPath, RouterString } from "../../util/router/RouterString";

const HOME_PATH = /^\/home(\/[^/]*)?\/?$/;

const launchedAt = typeof window === "undefined" ? "/" : window.location.pathname;
let pending: string | null = HOME_PATH.test(launchedAt) ? launchedAt.replace(/\/$/, "") : null;

/** The home address the splash goes to: the launch address once, when it was a home one. */
export function homePathAfterSplash(): AppPath {
  // A launch address passed HOME_PATH, which only the home routes answer.
  const path = (pending ?? RouterString.home) as AppPath;
  pending = null;
  return path;
}

/** For tests: pretend the app was opened at `path`. */
export function setLaunchPath(path: string): void {
  pending = HOME_PATH.test(path) ? path.replace(/\/$/, "") : null;
}
