/*
 * Draws the profile screen: account details, setting switches, the password form, a test
 * notification and sign-out. Balance, theme and login are watched through the container, while the
 * e-mail, the Google flag and the notification, copy and lock flags are read from storage during
 * render. A handler that changes a stored flag therefore calls rebuild, so that the next render
 * reads the flag again. On first mount the screen sends a signed-out user to sign-in and fetches
 * the version text.
 */
import { Fragment, useEffect, useId, useReducer, useRef, useState } from "react";
import { signOut } from "../../controller/profile/signOut";
import { appLock } from "../../platform/app_lock";
import { useWatch } from "../../state/container";
import { pLoginProvider } from "../../state/login/PLogin";
import { rProfileProvider } from "../../state/profile/RProfile";
import { darkThemeProvider } from "../../state/theme/DarkTheme";
import { DeviceInfo } from "../../util/device_info/DeviceInfo";
import { Helper } from "../../util/helper";
import { moneyText } from "../../util/helper/format";
import { RECEIVE_SMS_PAYLOAD } from "../../util/helper/notification";
import { log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { UserFlags } from "../../util/pref/userFlags";
import { RouterString } from "../../util/router/RouterString";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { useScreenContext } from "../../util/screen_context";
import { Switch } from "../partials/Switch";
import { UPButton } from "../partials/UPButton";
import { UPCardWidget } from "../partials/UPCardWidget";
import { UPChangePassword } from "./UPChangePassword";
import "./UProfile.css";

// White reads on the grey button at 4.6:1, the light default only at 4.1:1.
const TEST_LABEL = "#ffffff";

/**
 * Shown when the permission request is refused; exported so the test can look for the same text.
 */
export const NOTIFICATION_REFUSED = "You can change notification later in your phone setting";

/**
 * Shared failure handler for the stored flags and the lock check: the error is logged, and nothing
 * is shown to the user.
 */
function logStoreFailure(error: unknown): void {
  log(`UProfile ::: ${String(error)}`);
}

/** A settings row: its text names the switch beside it, and a tap on the text toggles it too. */
function FlagRow(props: { id: string; label: string; checked: boolean; onChange: (next: boolean) => void }) {
  return (
    <div className="kv-profile-row">
      <label id={`${props.id}-label`} htmlFor={props.id} className="t-title-large kv-profile-label-toggle">
        {props.label}
      </label>
      <Switch
        id={props.id}
        checked={props.checked}
        onChange={props.onChange}
        labelledBy={`${props.id}-label`}
      />
    </div>
  );
}

/** The account, its settings, the password change, a test notification and sign-out. */
export function UProfile() {
  const context = useScreenContext();
  const profile = useWatch(rProfileProvider);
  const dark = useWatch(darkThemeProvider);
  // The e-mail and the Google flag change with a sign-in; they are read from storage on every build.
  useWatch(pLoginProvider);
  const [version, setVersion] = useState("");
  // The count itself is never read; raising it forces a render, which is how changes to flags in
  // storage reach the switches.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Makes the start-up step run once per mount, even if the effect runs again, so sign-in is not
  // pushed twice.
  const started = useRef(false);
  const ids = useId();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Read once and not watched here: signing out later does not push sign-in from this effect,
    // since the sign-out paths do their own navigation.
    if (!context.container.read(pLoginProvider).value.isLogin)
      void context.navigator.push(RouterString.signin);
    setVersion(DeviceInfo.getVersionAndBuildNumber());
  }, [context]);

  // Read on each render, so the switch shows what is stored and not what was tapped. After a
  // refused permission it falls back to the stored value.
  const notif = LocalStorage.getNotif();

  // Offered only where the device can check its owner.
  const [lockOffered, setLockOffered] = useState(false);
  // The row stays hidden until the port has answered yes. A failure while loading the port or
  // asking it is logged and leaves the row hidden, and an answer that arrives after the screen has
  // closed is dropped.
  useEffect(() => {
    void appLock()
      .then((port) => port.isAvailable())
      .then((available) => context.mounted && setLockOffered(available), logStoreFailure);
  }, [context]);

  // Turning the lock on checks the owner once: a lock that cannot be opened would shut them out.
  const changeLock = async (next: boolean) => {
    // Anything but "passed" returns before the flag is written, so the switch keeps its stored
    // position. Turning the lock off skips the check.
    if (next && (await (await appLock()).check("Confirm it is you to turn the lock on")) !== "passed") return;
    // A failed write is logged and the rebuild still follows, so the switch shows whatever is
    // really stored.
    await UserFlags.appLock.set(next).catch(logStoreFailure);
    if (context.mounted) rebuild();
  };

  // Turning on goes through the system permission, and the stored flag is left to the request
  // helper; turning off needs no permission and writes false directly.
  const changeNotif = async (next: boolean) => {
    if (next) {
      const allowed = await Helper.requestPermissionNotif();
      if (!allowed) {
        // The permission prompt can outlast the screen, and an error dialog needs a screen that is
        // still there.
        if (!context.mounted) return;
        Helper.showError(context, { message: NOTIFICATION_REFUSED });
      }
    } else {
      // The write is not awaited, and the rebuild below reads the flag right after it, so getNotif
      // has to answer false before the write has finished.
      LocalStorage.setNotif(false).catch((error: unknown) =>
        log(`UProfile ::: storing the notification flag failed ::: ${String(error)}`),
      );
    }
    if (context.mounted) rebuild();
  };

  const testNotification = () => {
    // Reads the flag at the moment of the tap, not the value of the last render. With
    // notifications off, the user gets the information dialog instead.
    if (LocalStorage.getNotif()) {
      Helper.showNotification({ title: "Test", body: "Notification Test", payload: RECEIVE_SMS_PAYLOAD });
    } else {
      Helper.showInfo(context);
    }
  };

  return (
    <MainScaffold appBarActive appbarTitle="Profile" appBarTextColor="var(--color-light)">
      <div className="kv-profile">
        <h2 className="t-title-large kv-profile-heading">Account Info</h2>
        <UPCardWidget paddingVertical={15} marginHorizontal={0}>
          <p className="t-title-large kv-profile-line">
            <span className="kv-profile-label">Email: </span>
            <span className="kv-profile-value">
              <EmailText email={LocalStorage.getEmailUser() ?? ""} />
            </span>
          </p>
          <p className="t-title-large kv-profile-line">
            <span className="kv-profile-label">Balance: </span>
            <span className="kv-profile-value">{moneyText(profile.balance)}</span>
          </p>
        </UPCardWidget>
        <FlagRow
          id={`${ids}-notif`}
          label="Notification"
          checked={notif}
          onChange={(next) => void changeNotif(next)}
        />
        <FlagRow
          id={`${ids}-dark`}
          label="Dark Mode"
          checked={dark}
          onChange={() => context.container.read(darkThemeProvider).changeTheme()}
        />
        <FlagRow
          id={`${ids}-autocopy`}
          label="Copy codes as they arrive"
          checked={UserFlags.autoCopy.get()}
          onChange={(next) => void UserFlags.autoCopy.set(next).then(rebuild, logStoreFailure)}
        />
        {lockOffered && (
          <FlagRow
            id={`${ids}-lock`}
            label="Lock with fingerprint or screen lock"
            checked={UserFlags.appLock.get()}
            onChange={(next) => void changeLock(next)}
          />
        )}
        {!LocalStorage.getGoogleSignIn() && <UPChangePassword />}
        <div className="kv-profile-actions">
          <UPButton
            onTap={testNotification}
            color="var(--grey-600)"
            textColor={TEST_LABEL}
            text="Test Notification"
          />
          <UPButton onTap={() => void signOut(context)} color="var(--color-primary)" text="Log Out" />
        </div>
        <p className="t-title-small kv-profile-version">{`v ${version}`}</p>
      </div>
    </MainScaffold>
  );
}

/** An e-mail address that may wrap after its "@" and dots, so a long one breaks between its parts. */
function EmailText({ email }: { email: string }) {
  return email.split(/(?<=[@.])/).map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
