import { BiometricAuth, BiometryError, BiometryErrorType } from "@aparajita/capacitor-biometric-auth";
import type { AppLockPort, OwnerCheck } from "./types";

// BiometricAuthNative.java: the prompt's own dismissals, told apart from a check that did not pass.
const DISMISSED: readonly string[] = [
  BiometryErrorType.userCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.appCancel,
];

export const nativeAppLock = {
  async isAvailable() {
    try {
      const info = await BiometricAuth.checkBiometry();
      return info.isAvailable || info.deviceIsSecure;
    } catch {
      return false;
    }
  },
  async check(reason: string): Promise<OwnerCheck> {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: "Kavondrel",
        androidSubtitle: reason,
        cancelTitle: "Cancel",
        // Without enrolled biometrics the screen lock (PIN, pattern, password) still proves the owner.
        allowDeviceCredential: true,
        androidConfirmationRequired: false,
      });
      return "passed";
    } catch (error) {
      return error instanceof BiometryError && DISMISSED.includes(error.code) ? "cancelled" : "failed";
    }
  },
} satisfies AppLockPort;
