// Picks the Google sign-in port once: Firebase Authentication on a device, the sandbox's account
// picker in a browser build that has a sandbox, and an honest "unavailable" elsewhere.

import { config } from "../../config";
import { isNativePlatform } from "../nativePlatform";
import type { GoogleSignInPort } from "./types";

let chosen: Promise<GoogleSignInPort> | null = null;

export function googleSignIn(): Promise<GoogleSignInPort> {
  chosen ??= isNativePlatform()
    ? import("./native").then((m) => m.nativeGoogleSignIn)
    : config.sandboxUrl
      ? import("./sandbox").then((m) => m.sandboxGoogleSignIn(config.sandboxUrl))
      : import("./web").then((m) => m.webGoogleSignIn);
  return chosen;
}

/** For tests: use this implementation from now on. */
export function installGoogleSignIn(port: GoogleSignInPort): void {
  chosen = Promise.resolve(port);
}

/** For tests: choose again at the next use. */
export function resetGoogleSignIn(): void {
  chosen = null;
}
