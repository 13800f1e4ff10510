/** How a check of the device's owner ended. */
export type OwnerCheck = "passed" | "cancelled" | "failed";

/** The device's own check of its owner: fingerprint or face, with the screen lock as fallback. */
export interface AppLockPort {
  /** Whether the device can check its owner (biometrics enrolled, or a secure screen lock). False in a browser. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks the owner to prove who they are, with `reason` on the system's prompt. "cancelled" when
   * the user or the system dismissed the prompt, "failed" when the check did not pass or could not
   * run; never throws.
   */
  check(reason: string): Promise<OwnerCheck>;
}
