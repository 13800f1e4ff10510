import { LogIn } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { CAuth, MISSING_SESSION } from "../../controller/auth/CAuth";
import { Cgetprofil } from "../../controller/profile/Cgetprofil";
import { pLoginProvider } from "../../state/login/PLogin";
import { Assets } from "../../util/assets/Assets";
import { assetUrl } from "../../util/assets/assetUrl";
import { SUCCESS_FLASH_MS, showError, showLoading, showSuccess } from "../../util/helper/feedback";
import { log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { useRouteInfo } from "../../util/router/RouteInfo";
import type { AppPath } from "../../util/router/RouterString";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { useScreenContext } from "../../util/screen_context";
import { UPButton } from "../partials/UPButton";
import { pushRegistration } from "./pushRegistration";
import "./ULogin.css";

// The light label reads on the info blue at only 2.8:1, the dark one at 5.8:1.
const ON_INFO = "var(--color-dark)";

export interface ULoginProps {
  /** Page opened right after a successful sign-in ("/profile"), or absent to only close. */
  toPage?: AppPath;
}

/** What the developer log gets for a failed Google or Firebase step. */
function googleFailure(error: unknown): string {
  if (error instanceof Error) return error.message || "UNKNOWN ERROR";
  return String(error);
}

export function ULogin({ toPage }: ULoginProps) {
  const context = useScreenContext();
  const route = useRouteInfo();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const passwordField = useRef<HTMLInputElement>(null);
  // One attempt at a time: a second tap before the wait dialog covers the screen would sign in
  // twice and close two routes on success, the page below this one included.
  const attempt = useRef(false);
  const finishTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(finishTimer.current), []);

  const finish = () => {
    // Its own route, not the top-most: a prompt opened above it meanwhile (the update prompt) stays
    // and is not covered by the return page either.
    const wasTop = route.handle.isTop;
    route.handle.close(true);
    if (toPage !== undefined && wasTop) void context.navigator.push(toPage);
  };

  const run = async (flow: () => Promise<void>) => {
    if (attempt.current) return;
    attempt.current = true;
    try {
      await flow();
    } finally {
      attempt.current = false;
    }
  };

  const doLogin = () => {
    if (email === "" || password === "") return;
    void run(async () => {
      // The wait dialog first: the push token may wait for its own chunk.
      const loading = showLoading(context);
      const fbToken = await pushRegistration();
      if (!context.mounted) {
        loading.close();
        return;
      }
      const reply = await CAuth.signin(email, password, fbToken);
      // Its own route only, and even when the screen has gone: nothing else would close it.
      loading.close();
      if (!context.mounted) return;
      if (reply.isError) {
        showError(context, { message: reply.message });
        return;
      }
      const session = CAuth.readSession(reply.data);
      if (!session) {
        showError(context, { message: MISSING_SESSION });
        return;
      }
      CAuth.storeSession(session, email, "email");
      context.container.read(pLoginProvider).loginActive();
      await Cgetprofil.getProfile(context);
      if (context.mounted) finish();
    });
  };

  const doGoogle = () => {
    void run(async () => {
      try {
        const account = await CAuth.signinWithGoogle();
        if (!account) {
          log("userCred null");
          return;
        }
        if (!account.email) {
          log("signinWithGoogle ::: the account has no e-mail address");
          return;
        }
        if (!account.idToken) {
          log("signinWithGoogle ::: the account has no ID token");
          return;
        }
        LocalStorage.setGoogleSignIn(true).catch((error: unknown) =>
          log(`signinWithGoogle ::: Google flag not stored ::: ${googleFailure(error)}`),
        );
        if (!context.mounted) return;
        const fbToken = await pushRegistration();
        if (!context.mounted) return;
        const ok = await CAuth.signinWithGoogleToBackend(context, account.email, account.idToken, fbToken);
        if (!context.mounted || !ok) return;
      } catch (error) {
        log(googleFailure(error));
        return;
      }
      showSuccess(context);
      // The flash's own timer was started first, so it has closed by the time this runs.
      finishTimer.current = setTimeout(() => {
        if (context.mounted) finish();
      }, SUCCESS_FLASH_MS);
    });
  };

  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key === "Enter") passwordField.current?.focus();
  };
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === "Enter") doLogin();
  };

  return (
    <MainScaffold screenTitle="Sign in">
      <div className="kv-login">
        <div className="kv-login-top" />
        <img
          className="kv-login-logo"
          src={assetUrl(Assets.logoAppFull)}
          width={140}
          height={50}
          alt="Kavondrel"
        />
        <input
          className="kv-login-field t-body-large"
          // Text with the e-mail keyboard: an email input would trim what the user typed.
          type="text"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          enterKeyHint="next"
          placeholder="Email"
          aria-label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={onEmailKey}
        />
        <input
          ref={passwordField}
          className="kv-login-field t-body-large"
          type="password"
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          placeholder="Password"
          aria-label="Password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={onPasswordKey}
        />
        <div className="kv-login-buttons">
          <UPButton color="var(--color-primary)" text="Sign In" onTap={doLogin} />
          <UPButton color="var(--grey-700)" text="Back" onTap={() => context.navigator.pop()} />
        </div>
        <p className="kv-login-or t-title-large">OR</p>
        <hr className="kv-login-divider" />
        <UPButton
          color="var(--color-info)"
          textColor={ON_INFO}
          text="Continue With Google"
          leading={<LogIn size={20} />}
          onTap={doGoogle}
        />
      </div>
    </MainScaffold>
  );
}
