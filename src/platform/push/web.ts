import { UnavailableError } from "../unavailable";
import { browserNotificationPermission } from "./browserPermission";
import type { PushPort } from "./types";

/**
 * A browser without the sandbox has no push service: there is no token, topics cannot be
 * subscribed, and no message ever arrives. Permission still maps to the Notification API.
 */
export const webPush = {
  init: async () => {},
  setForegroundPresentation: async () => {},
  onBackgroundMessage: async () => {},
  getToken: async () => null,
  subscribeToTopic: async (topic: string) => {
    throw new UnavailableError(`push topic "${topic}" (no push service in this browser)`);
  },
  requestPermission: browserNotificationPermission,
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
} satisfies PushPort;
