import { type ReactNode, Suspense, useEffect, useLayoutEffect } from "react";
import { createPortal } from "react-dom";
import { appLockedProvider } from "../../state/app_lock/AppLocked";
import { useContainer, useWatch } from "../../state/container";
import { guardWithLock } from "../../util/app_lock/appLock";
import { lazyScreen } from "../../util/router/lazyScreen";
import "./LockGate.css";

// Only a user who asked for the lock needs what it says and does; until that is in, the cover and its
// title hide the app.
const LockScreen = lazyScreen(() => import("./LockScreen").then((m) => m.LockScreen));

/**
 * The app, and above it while locked an opaque screen that asks for the device's owner check: the
 * app below is inert and hidden from assistive technology, so nothing of the account shows or reacts.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  const locked = useWatch(appLockedProvider);
  useEffect(() => guardWithLock(container), [container]);
  useLayoutEffect(() => {
    const root = document.getElementById("root");
    if (!root) return;
    root.inert = locked;
    if (locked) root.setAttribute("aria-hidden", "true");
    else root.removeAttribute("aria-hidden");
  }, [locked]);
  return (
    <>
      {children}
      {locked &&
        createPortal(
          <div className="kv-lock" role="dialog" aria-modal="true" aria-labelledby="kv-lock-title">
            <h1 id="kv-lock-title" className="kv-lock-title t-title-large">
              Kavondrel is locked
            </h1>
            {/* A screen that cannot be fetched says so here, still above the app. */}
            <Suspense fallback={null}>
              <LockScreen />
            </Suspense>
          </div>,
          document.body,
        )}
    </>
  );
}
