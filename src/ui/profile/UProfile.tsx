/*
 * Draws the profile screen from two sources: watched providers for balance, theme and login state,
 * and local storage for the e-mail, the notification flag and the Google flag. Provider changes
 * redraw the screen by themselves, whereas a changed notification flag needs the explicit rebuild.
 * On first mount an effect sends a signed-out user to the sign-in screen and fills in the version.
 * The password form appears only for accounts without the Google flag.
 */
import { useEffect, useId, useReducer, useRef, useState } from "react";
import { signOut } from "../../controller/profile/signOut";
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
 * Exported so that the tests compare the dialog with this same text.
 */
export const NOTIFICATION_REFUSED = "You can change notification later in your phone setting";

/** The account, its settings, the password change, a test notification and sign-out. */
export function UProfile() {
  const context = useScreenContext();
  const profile = useWatch(rProfileProvider);
  const dark = useWatch(darkThemeProvider);
  // The e-mail and the Google flag change with a sign-in; they are read from storage on every build.
  useWatch(pLoginProvider);
  const [version, setVersion] = useState("");
  // Storage does not notify React, so raising this counter is what makes the component read the
  // notification flag again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The effect can run again, when the context changes or under Strict Mode; without this mark a
  // signed-out user would get a second sign-in screen.
  const started = useRef(false);
  const ids = useId();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Pushed rather than replaced, so the profile is still there beneath the sign-in screen. The
    // check is made once: a later log-out is not redirected from here, as signOut and the password
    // form do their own navigation.
    if (!context.container.read(pLoginProvider).value.isLogin)
      void context.navigator.push(RouterString.signin);
    setVersion(DeviceInfo.getVersionAndBuildNumber());
  }, [context]);

  // Read on each build and not copied into state, so the switch shows what is stored, not what was
  // tapped.
  const notif = LocalStorage.getNotif();

  // Turning on stores nothing here: the flag has to be set by the time requestPermissionNotif
  // resolves with true. After a refusal it keeps its old value, and the rebuild at the end draws
  // the switch from it.
  const changeNotif = async (next: boolean) => {
    if (next) {
      const allowed = await Helper.requestPermissionNotif();
      if (!allowed) {
        // The permission prompt can stay open for long, and the screen may be gone when it is
        // answered; the error dialog needs one that is still mounted.
        if (!context.mounted) return;
        Helper.showError(context, { message: NOTIFICATION_REFUSED });
      }
    } else {
      // Not awaited, and the rebuild below follows at once, so the switch relies on getNotif
      // already giving the new value. A failed write is only logged.
      LocalStorage.setNotif(false).catch((error: unknown) =>
        log(`UProfile ::: storing the notification flag failed ::: ${String(error)}`),
      );
    }
    if (context.mounted) rebuild();
  };

  const testNotification = () => {
    // Asks storage at the moment of the tap instead of using the value from the last build.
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
            <span className="kv-profile-value">{LocalStorage.getEmailUser() ?? ""}</span>
          </p>
          <p className="t-title-large kv-profile-line">
            <span className="kv-profile-label">Balance: </span>
            <span className="kv-profile-value">{moneyText(profile.balance)}</span>
          </p>
        </UPCardWidget>
        <div className="kv-profile-row">
          <label
            id={`${ids}-notif`}
            htmlFor={`${ids}-notif-switch`}
            className="t-title-large kv-profile-label-toggle"
          >
            Notification
          </label>
          <Switch
            id={`${ids}-notif-switch`}
            checked={notif}
            onChange={(next) => void changeNotif(next)}
            labelledBy={`${ids}-notif`}
          />
        </div>
        <div className="kv-profile-row">
          <label
            id={`${ids}-dark`}
            htmlFor={`${ids}-dark-switch`}
            className="t-title-large kv-profile-label-toggle"
          >
            Dark Mode
          </label>
          <Switch
            id={`${ids}-dark-switch`}
            checked={dark}
            onChange={() => context.container.read(darkThemeProvider).changeTheme()}
            labelledBy={`${ids}-dark`}
          />
        </div>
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
