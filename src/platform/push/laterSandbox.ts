// The sandbox's push channel (registration, socket, message parsing) loads at its first use:
// start-up needs none of it, its steps do nothing in the sandbox and the permission is the browser's.
import { loadOnce } from "../../util/load_once/loadOnce";
import { errorMessage, log } from "../../util/log/log";
import { browserNotificationPermission } from "./browserPermission";
import type { PushPort } from "./types";

export function laterSandboxPush(load: () => Promise<PushPort>): PushPort {
  const channel = loadOnce(load);
  return {
    init: async () => {},
    setForegroundPresentation: async () => {},
    onBackgroundMessage: async () => {},
    requestPermission: browserNotificationPermission,
    getToken: async () => (await channel()).getToken(),
    subscribeToTopic: async (topic) => (await channel()).subscribeToTopic(topic),
    onMessage(listener) {
      let detached = false;
      let off: (() => void) | undefined;
      const attach = () => {
        channel().then(
          (port) => {
            if (!detached) off = port.onMessage(listener);
          },
          (error: unknown) => {
            // The sandbox keeps what is sent meanwhile and delivers it once the socket is open.
            log(`push ::: channel not loaded ::: ${errorMessage(error)}`);
            if (!detached) globalThis.addEventListener?.("online", attach, { once: true });
          },
        );
      };
      attach();
      return () => {
        detached = true;
        globalThis.removeEventListener?.("online", attach);
        off?.();
      };
    },
    onMessageOpenedApp: () => () => {},
  };
}
