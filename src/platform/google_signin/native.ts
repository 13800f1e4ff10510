import { registerPlugin } from "@capacitor/core";
import type { FirebaseAuthenticationPlugin } from "@capacitor-firebase/authentication";
import type { GoogleAccount, GoogleSignInPort } from "./types";

// Only the native side is registered: the package's own entry also pulls in its web
// implementation, which needs the Firebase JS SDK this app does not ship.
const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>("FirebaseAuthentication");

// The plugin reports a dismissed account chooser as an error, not as an empty result: GoogleSignIn's
// ApiException 12501 (SIGN_IN_CANCELLED), rejected with its message "12501: " and no code
// (handlers/GoogleAuthProviderHandler.java), or "Authorization canceled." on the newer flow.
function isCancel(error: unknown): boolean {
  const text = `${(error as { code?: unknown }).code ?? ""} ${error instanceof Error ? error.message : ""}`;
  return /^\s*12501\b|cancel/i.test(text);
}

/**
 * Google Sign-In with the default options (no extra scopes, no server auth code), signed in to
 * Firebase Authentication natively; the ID token is the Firebase user's current one.
 */
export const nativeGoogleSignIn = {
  async signIn(): Promise<GoogleAccount | null> {
    let user: { email: string | null } | null;
    try {
      ({ user } = await FirebaseAuthentication.signInWithGoogle());
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!user) return null;
    const { token } = await FirebaseAuthentication.getIdToken();
    return { email: user.email, idToken: token || null };
  },

  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
  },
} satisfies GoogleSignInPort;
