/** The account a Google sign-in ended with, as the backend sign-in needs it. */
export interface GoogleAccount {
  /** The account's e-mail address; null when the provider gave none. */
  readonly email: string | null;
  /** The signed-in user's current ID token, which the backend verifies; null when none was issued. */
  readonly idToken: string | null;
}

/** Google sign-in (Firebase Authentication on Android, the sandbox's account picker in a browser). */
export interface GoogleSignInPort {
  /**
   * Lets the user pick an account and signs in with it. Resolves with the account, or null when
   * the user cancelled (closed the picker). Rejects when the sign-in failed, and with an
   * "unavailable" error where this build has no Google sign-in at all.
   */
  signIn(): Promise<GoogleAccount | null>;
  /** Ends the Google session on this device. Resolves at once where no session can exist. */
  signOut(): Promise<void>;
}
