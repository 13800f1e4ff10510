// The sandbox's push channel (registration, socket, message parsing) loads at its first use:
// start-up needs none of it, its steps do nothing in the sandbox and the permission is the browser's.
import { loadAndUse } from "../../util/load_once/loadAndUse";
import { loadOnce } from "../../util/load_once/loadOnce";
import { browserNotificationPermission } from "./browserPermission";
import type { PushPort } from "./types";

export function sandboxPushProxy(load: () => Promise<PushPort>): PushPort {
  const channel = loadOnce(load);
  return {
    init: async () => {},
    setForegroundPresentation: async () => {},
    onBackgroundMessage: async () => {},
    requestPermission: browserNotificationPermission,
    getToken: async () => (await channel()).getToken(),
    subscribeToTopic: async (topic) => (await channel()).subscribeToTopic(topic),
    // The sandbox keeps what is sent meanwhile and delivers it once the socket is open.
    onMessage: (listener) => loadAndUse("push channel", channel, (port) => port.onMessage(listener)),
    onMessageOpenedApp: () => () => {},
  };
}
