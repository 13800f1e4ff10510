// Every error React or the page reports becomes one crash report in the team's chat.
import type { RootOptions } from "react-dom/client";
import { loadOnce } from "../load_once/loadOnce";

/**
 * Reports one error. The same error seen twice (the root boundary and then a window event) is
 * reported once; the crash report's chunk tells them apart, so nothing of it weighs on start-up.
 */
export async function reportError(error: unknown, componentStack?: string | null): Promise<void> {
  const report = await crashReport().catch(() => null);
  await report?.reportOnce(error, componentStack);
}

const crashReport = loadOnce(() => import("./crashReport"), { what: "crash report" });

/**
 * The root's error options: every error React reports, caught by the root boundary or not, becomes
 * one report and is not also printed (React's defaults print each to the console).
 */
const reportRootError = (error: unknown, info: { componentStack?: string }) =>
  void reportError(error, info.componentStack);

export const rootErrorOptions = {
  onCaughtError: reportRootError,
  onUncaughtError: reportRootError,
  onRecoverableError: reportRootError,
} satisfies RootOptions;

// Chromium's notice that a ResizeObserver deferred some sizes to the next frame (a virtual list
// measuring rows that change size): an error event with no error, nothing threw, nothing broke.
const RESIZE_OBSERVER_NOTICES = new Set([
  "ResizeObserver loop completed with undelivered notifications.",
  "ResizeObserver loop limit exceeded",
]);

/** Listens to the window's uncaught errors and unhandled rejections; returns the detach function. */
export function installErrorHook(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    if (!event.error && RESIZE_OBSERVER_NOTICES.has(event.message)) return;
    void reportError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void reportError(event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
