/*
 * Draws the form that changes the account password and, once the change succeeds, signs the user
 * out. Typed text is held in component state, and typing a new password also recomputes its
 * strength, which the checklist draws and the submit step reads. Submitting checks the three
 * fields on the device before the request is made. A successful change starts a timer of
 * AFTER_CHANGE_MS; when it fires, the fields are emptied, the session ends and the sign-in screen
 * is pushed.
 */
import { useId, useState } from "react";
import { CAuth } from "../../controller/auth/CAuth";
import { pLoginProvider } from "../../state/login/PLogin";
import { Helper } from "../../util/helper";
import { errorName, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { RouterString } from "../../util/router/RouterString";
import { type ScreenContext, useScreenContext } from "../../util/screen_context";
import { ToastMessage } from "../../util/toast/ToastMessage";
import { ToastType } from "../../util/toast/ToastType";
import { UPButton } from "../partials/UPButton";
import { UPCardWidget } from "../partials/UPCardWidget";
import { UPTextField } from "../partials/UPTextField";
import { isStrongPassword, noStrength, type StrongPassword } from "./StrongPassword";
import "./UPChangePassword.css";

/** The sign-out after a change waits until the success flash has closed itself. */
export const AFTER_CHANGE_MS = 2000;

/**
 * The leading spaces keep the labels apart on screen, because the mapped spans have no whitespace
 * between them. The texts also serve as React keys, so they must stay distinct.
 */
const RULES: readonly { text: string; met: (s: StrongPassword) => boolean }[] = [
  { text: "8 Characters", met: (s) => s.hasMinLength },
  { text: " 1 Uppercase", met: (s) => s.hasUpperCase },
  { text: " 1 Lowercase", met: (s) => s.hasLowerCase },
  { text: " 1 Number", met: (s) => s.hasNumber },
];

// Shades of the status colours that read as text on the card.
const SUCCESS_TEXT = "var(--success-on-card)";
/**
 * A rule is coloured as met or unmet from the same predicate that builds the hidden list of
 * missing rules, so the two agree.
 */
const colour = (met: boolean) => (met ? SUCCESS_TEXT : "var(--error-on-card)");

/**
 * Both branches put the id on their paragraph, because the new-password field points to it as its
 * description whichever one is drawn.
 */
function Checklist({ strength, id }: { strength: StrongPassword; id: string }) {
  if (strength.allStrong) {
    return (
      <p id={id} className="t-title-small kv-password-rules" style={{ color: SUCCESS_TEXT }}>
        Strong password
      </p>
    );
  }
  // Colour alone would tell a screen reader nothing, so the unmet rules are also given in words.
  // With just hasMinLength and hasNumber false, the hidden text reads " (missing: 8 Characters, 1
  // Number)".
  const missing = RULES.filter((r) => !r.met(strength)).map((r) => r.text.trim());
  return (
    <p id={id} className="t-title-small kv-password-rules">
      {RULES.map((rule) => (
        <span key={rule.text} style={{ color: colour(rule.met(strength)) }}>
          {rule.text}
        </span>
      ))}
      {missing.length > 0 && (
        <span className="kv-visually-hidden">{` (missing: ${missing.join(", ")})`}</span>
      )}
    </p>
  );
}

/**
 * Ends the session on this device once the password has changed: the old token must not stay in
 * use, and the user signs in again with the new password.
 */
function signOutAfterChange(context: ScreenContext): void {
  const { navigator } = context;
  // The login state is cleared before any navigation, so the screens uncovered or pushed below
  // already find the user signed out.
  context.container.read(pLoginProvider).logOut();
  // Only a profile screen still shown may take itself and the page it came from away.
  if (context.mounted) {
    navigator.pop();
    // With the stack "/", "/home", "/profile", the two pops leave "/". That is not a home address,
    // so it is replaced by home, and the push below ends at "/home", "/signin".
    navigator.pop();
    // The splash may be all that is left below; it leads nowhere once started.
    if (!navigator.location.startsWith("/home")) void navigator.replace(RouterString.home);
  }
  // The removal is started but not awaited: a slow or failing store is logged and does not hold
  // back the sign-in screen.
  LocalStorage.removeSessionKey().catch((error: unknown) =>
    log(`changePassword ::: removing the session failed ::: ${errorName(error)}`),
  );
  void navigator.push(RouterString.signin);
}

/** The password section of the profile screen, for accounts that sign in with e-mail and password. */
export function UPChangePassword() {
  const context = useScreenContext();
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [current, setCurrent] = useState("");
  // Kept in step with newPassword by the field's onChanged, so whatever resets one has to reset
  // the other.
  const [strength, setStrength] = useState<StrongPassword>(noStrength);
  const headingId = useId();
  const rulesId = useId();

  const submit = async () => {
    // Takes the focus out of the field being edited before any message or wait dialog appears.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    // Empty fields are tested first; otherwise a missing confirmation would be reported as a
    // mismatch.
    if (current === "" || newPassword === "" || confirmation === "") {
      ToastMessage.showToast("All field required", ToastType.info);
      return;
    }
    if (newPassword !== confirmation) {
      ToastMessage.showToast("Confirmation password not match", ToastType.info);
      return;
    }
    // Reads the strength computed at the last keystroke instead of testing the password again.
    if (!strength.allStrong) {
      ToastMessage.showToast("Use strong password`", ToastType.info);
      return;
    }
    const loading = Helper.showLoading(context);
    const changed = await CAuth.changePassword(current, newPassword, confirmation, context, loading);
    // A refused change leaves the typed text in place for another try, and a screen that has gone
    // away starts no timer.
    if (!changed || !context.mounted) return;
    // Nothing cancels this timer if the screen closes while it runs, so the session still ends;
    // signOutAfterChange checks for itself whether the screen is still mounted before it pops.
    setTimeout(() => {
      setNewPassword("");
      setConfirmation("");
      setCurrent("");
      setStrength(noStrength);
      signOutAfterChange(context);
    }, AFTER_CHANGE_MS);
  };

  return (
    <section className="kv-password" aria-labelledby={headingId}>
      <h2 id={headingId} className="t-title-large kv-password-heading">
        Password
      </h2>
      <UPCardWidget paddingVertical={15} marginHorizontal={0}>
        <div className="kv-password-form">
          <UPTextField
            value={newPassword}
            onChange={setNewPassword}
            onChanged={(text) => setStrength(isStrongPassword(text))}
            hint="New Password"
            autoComplete="new-password"
            name="new-password"
            describedBy={rulesId}
          />
          <Checklist strength={strength} id={rulesId} />
          <UPTextField
            value={confirmation}
            onChange={setConfirmation}
            hint="Confirm New Password"
            autoComplete="new-password"
            name="confirm-new-password"
          />
          <UPTextField
            value={current}
            onChange={setCurrent}
            hint="Current Password"
            autoComplete="current-password"
            name="current-password"
          />
          <UPButton onTap={() => void submit()} color="var(--color-primary)" text="Change Password" />
        </div>
      </UPCardWidget>
    </section>
  );
}
