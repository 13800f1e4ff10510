// The device's owner check: @aparajita/capacitor-biometric-auth's BiometricAuthNative.
import { PluginError, type PluginStandIn } from "../bridge";
import type { Phone } from "../phone";

/**
 * BiometricAuthNative.java: checkBiometry reports BiometricManager.canAuthenticate(BIOMETRIC_WEAK)
 * and KeyguardManager.isKeyguardSecure; internalAuthenticate starts AuthActivity, which resolves on
 * success and rejects with the prompt's error: "Cancel button was pressed" / userCancel for the
 * cancel button. A finger not recognised keeps the prompt up (AuthActivity has no onAuthenticationFailed);
 * too many of them end it with BiometricPrompt's lockout, "biometryLockout". AuthActivity has a
 * transparent theme: the app under it pauses, and resumes once it has finished.
 */
export function biometricPlugin(phone: Phone, overApp: () => void): PluginStandIn {
  const { biometry } = phone;
  return {
    name: "BiometricAuthNative",
    methods: {
      checkBiometry: () => ({
        isAvailable: biometry.enrolled,
        strongBiometryIsAvailable: biometry.enrolled,
        biometryType: biometry.enrolled ? 3 : 0,
        biometryTypes: biometry.enrolled ? [3] : [],
        deviceIsSecure: biometry.deviceSecure,
        reason: biometry.enrolled ? "" : "The user does not have any biometrics enrolled.",
        code: biometry.enrolled ? "" : "biometryNotEnrolled",
        strongReason: biometry.enrolled ? "" : "The user does not have any biometrics enrolled.",
        strongCode: biometry.enrolled ? "" : "biometryNotEnrolled",
      }),
      internalAuthenticate: (o) => {
        biometry.prompts++;
        overApp();
        const answer = biometry.answers.shift() ?? "passed";
        if (!biometry.enrolled && !(o.allowDeviceCredential === true && biometry.deviceSecure))
          throw new PluginError("No PIN, pattern or password set.", "noDeviceCredential");
        if (answer === "cancelled") throw new PluginError("Cancel button was pressed", "userCancel");
        if (answer === "failed")
          throw new PluginError("Too many attempts. Try again later.", "biometryLockout");
        return undefined;
      },
    },
  };
}
