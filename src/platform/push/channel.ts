/**
 * The channel of pushes the system shows while the app is in the background. The Android manifest
 * names it as Firebase's default channel (res/values/strings.xml); the push port creates it at start.
 */
export const DEFAULT_PUSH_CHANNEL = {
  id: "kavondrel_default",
  name: "Notifications",
  description: "Balance and account messages",
} as const;
