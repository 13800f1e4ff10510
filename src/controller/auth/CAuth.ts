import { googleSignIn } from "../../platform/google_signin";
import type { GoogleAccount } from "../../platform/google_signin/types";
import { pLoginProvider } from "../../state/login/PLogin";
import { ApiRequest } from "../../util/api/ApiRequest";
import { ApiResponse } from "../../util/api/ApiResponse";
import { Endpoints } from "../../util/api/endpoints";
import { showError, showLoading } from "../../util/helper/feedback";
import { errorName, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import type { ScreenContext } from "../../util/screen_context";
import { Cgetprofil } from "../profile/Cgetprofil";
import { changePassword } from "./changePassword";

/** What a successful sign-in reply carries: the bearer token and the user id, both texts. */
export interface SignInSession {
  readonly token: string;
  readonly id: string;
}

export const MISSING_SESSION = "Sign-in reply is missing the session";

/** The session of a sign-in reply's data, or null when "token" or "id" is not a non-empty text. */
function readSession(data: unknown): SignInSession | null {
  if (typeof data !== "object" || data === null) return null;
  const { token, id } = data as Record<string, unknown>;
  if (typeof token !== "string" || token === "" || typeof id !== "string" || id === "") return null;
  return { token, id };
}

/** Writes are started, not waited for; a failed one is logged without its value. */
function started(what: string, write: Promise<void>): void {
  write.catch((error: unknown) => log(`storeSession ::: ${what} not stored ::: ${errorName(error)}`));
}

/**
 * Keeps a signed-in session: token, user id and the lower-cased e-mail. An e-mail sign-in also
 * clears the Google flag; a Google sign-in set it before its backend call.
 */
function storeSession(session: SignInSession, email: string, via: "email" | "google"): void {
  started("session", LocalStorage.setSessionKey(session.token));
  started("user id", LocalStorage.setUserId(session.id));
  started("e-mail", LocalStorage.setEmailUser(email.toLowerCase()));
  if (via === "email") started("Google flag", LocalStorage.setGoogleSignIn(false));
}

/**
 * E-mail sign-in. The reply is the backend's, except that a success without a session in its data
 * comes back as a failure with {@link MISSING_SESSION}, so nothing half-signed-in is ever stored.
 * On success `data` is the {@link SignInSession}.
 */
async function signin(email: string, password: string, fbToken: string | null): Promise<ApiResponse> {
  const endpoint = Endpoints.login;
  const reply = await ApiRequest.call(endpoint, {
    body: { email, password, token: "app", fb_token: fbToken },
  });
  if (reply.isError) return reply;
  const session = readSession(reply.data);
  if (!session) {
    log(`${endpoint.caller} ::: ${MISSING_SESSION}`);
    return new ApiResponse(true, MISSING_SESSION, 400);
  }
  return new ApiResponse(false, reply.message, reply.code, session);
}

/**
 * Lets the user pick a Google account and signs in with it. Resolves with the account, or null when
 * the picker was cancelled; rejects when the Google or Firebase step failed (callers log it).
 */
async function signinWithGoogle(): Promise<GoogleAccount | null> {
  return (await googleSignIn()).signIn();
}

/**
 * Trades a verified Google account for a backend session, behind the wait dialog. True when the
 * session is stored, the login state is signed in and the profile load has ended.
 */
async function signinWithGoogleToBackend(
  context: ScreenContext,
  email: string,
  idToken: string,
  fbToken: string | null,
): Promise<boolean> {
  const endpoint = Endpoints.signinWithGoogleToBackend;
  const loading = showLoading(context);
  const reply = await ApiRequest.call(endpoint, {
    body: { email, token: "app", fb_token: fbToken, idToken },
  });
  // Its own route only: the wait dialog must not outlive the call, and must not take another with it.
  loading.close();
  if (!context.mounted) return false;
  if (reply.isError) {
    showError(context, { message: reply.message, code: reply.code });
    return false;
  }
  const session = readSession(reply.data);
  if (!session) {
    log(`${endpoint.caller} ::: ${MISSING_SESSION}`);
    showError(context, { message: MISSING_SESSION });
    return false;
  }
  storeSession(session, email, "google");
  context.container.read(pLoginProvider).loginActive();
  await Cgetprofil.getProfile(context);
  return true;
}

/** Sign-in by e-mail and password or with a Google account. */
export const CAuth = {
  signin,
  signinWithGoogle,
  signinWithGoogleToBackend,
  readSession,
  storeSession,
  changePassword,
};
