import { UnavailableError } from "../unavailable";
import type { GoogleSignInPort } from "./types";

/** A browser build without the sandbox has no Google accounts to offer. */
export const webGoogleSignIn = {
  async signIn(): Promise<never> {
    throw new UnavailableError("Google sign-in (this browser build has no account picker)");
  },
  /** Nothing to end: no Google session can have been started here. */
  async signOut(): Promise<void> {},
} satisfies GoogleSignInPort;
