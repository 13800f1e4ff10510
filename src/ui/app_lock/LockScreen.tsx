// What the app lock says and does below its title (LockGate): a chunk of its own, fetched only once
// the app is locked.
import { useEffect, useRef, useState } from "react";
import { signOut } from "../../controller/profile/signOut";
import { appLock } from "../../platform/app_lock";
import type { OwnerCheck } from "../../platform/app_lock/types";
import { appLockedProvider } from "../../state/app_lock/AppLocked";
import { type Container, useContainer } from "../../state/container";
import { staticScreenContext } from "../../util/screen_context";
import { UPButton } from "../partials/UPButton";
import { getAppNavigator } from "../routes";

/** Asks the device's owner check; the lock opens once it passed. */
async function unlockWithCheck(container: Container): Promise<OwnerCheck> {
  const result = await (await appLock()).check("Unlock to see your numbers and balance");
  if (result === "passed") container.read(appLockedProvider).unlock();
  return result;
}

type Phase = "checking" | "refused" | "signingOut";

/** What the lock says below its title: it asks at once; a check that did not pass offers only "Try
 * again" and "Log Out". */
export function LockScreen() {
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
  return phase === "refused" ? (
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
  );
}
