// Where sign-out reaches the Google sign-in port. Sign-in installs the port's sign-out here when it
// starts; until then no Google session can exist on this device, so there is nothing to end.
type GoogleSignOut = () => Promise<void>;

let googleSignOut: GoogleSignOut | null = null;

/** Sign-in registers the Google sign-in port's sign-out (null to remove it). */
export function setGoogleSignOut(signOut: GoogleSignOut | null): void {
  googleSignOut = signOut;
}

/** Signs the device out of Google; false when no Google sign-in port is installed. */
export async function signOutOfGoogle(): Promise<boolean> {
  if (!googleSignOut) return false;
  await googleSignOut();
  return true;
}
