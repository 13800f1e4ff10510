import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { signOut } from "../../controller/profile/signOut";
import { appLockedProvider } from "../../state/app_lock/AppLocked";
import { useContainer, useWatch } from "../../state/container";
import { guardWithLock, unlockWithCheck } from "../../util/app_lock/appLock";
import { staticScreenContext } from "../../util/screen_context";
import { UPButton } from "../partials/UPButton";
import { getAppNavigator } from "../routes";
import "./LockGate.css";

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
      {locked && createPortal(<LockScreen />, document.body)}
    </>
  );
}

type Phase = "checking" | "refused" | "signingOut";

/** Asks at once; a check that did not pass offers only "Try again" and "Log Out". */
function LockScreen() {
  const container = useContainer();
  const [phase, setPhase] = useState<Phase>("checking");
  const started = useRef(false);
  const check = () => {
    setPhase("checking");
    void unlockWithCheck(container).then((result) => {
      if (result !== "passed") setPhase("refused");
    });
  };
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    check();
  });
  const logOut = () => {
    setPhase("signingOut");
    void signOut(staticScreenContext(getAppNavigator(), container)).finally(() =>
      container.read(appLockedProvider).unlock(),
    );
  };
  return (
    <div className="kv-lock" role="dialog" aria-modal="true" aria-labelledby="kv-lock-title">
      <h1 id="kv-lock-title" className="kv-lock-title t-title-large">
        Kavondrel is locked
      </h1>
      {phase === "refused" ? (
        <>
          <p className="kv-lock-text t-title-medium">Unlock with your fingerprint or screen lock to go on.</p>
          <div className="kv-lock-actions">
            <UPButton color="var(--color-primary)" text="Try again" onTap={check} />
            <UPButton color="var(--grey-600)" textColor="#ffffff" text="Log Out" onTap={logOut} />
          </div>
        </>
      ) : (
        <p className="kv-lock-text t-title-medium" role="status">
          {phase === "checking" ? "Waiting for your fingerprint or screen lock..." : "Signing out..."}
        </p>
      )}
    </div>
  );
}
