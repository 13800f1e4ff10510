// Picks the Google sign-in port once: Firebase Authentication on a device, the sandbox's account
// picker in a browser build that has a sandbox, and an honest "unavailable" elsewhere.
import { config } from "../../config";
import { choosePort } from "../choosePort";
import { isNativePlatform } from "../nativePlatform";
import type { GoogleSignInPort } from "./types";

const port = choosePort<GoogleSignInPort>("googleSignIn", { needed: true }, () =>
  isNativePlatform()
    ? import("./native").then((m) => m.nativeGoogleSignIn)
    : config.sandboxUrl
      ? import("./sandbox").then((m) => m.sandboxGoogleSignIn(config.sandboxUrl))
      : import("./web").then((m) => m.webGoogleSignIn),
);

export const googleSignIn = port.get;
export const installGoogleSignIn = port.install;
export const resetGoogleSignIn = port.reset;
