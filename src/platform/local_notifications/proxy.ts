import { loadOnce } from "../../util/load_once/loadOnce";
import type { CopyHandler, LocalNotificationsPort } from "./types";

/**
 * The port loaded at its first use rather than at start-up. A load that fails rejects that call
 * and is tried again at the next; the tap handler reaches whichever implementation loads.
 */
export function localNotificationsProxy(load: () => Promise<LocalNotificationsPort>): LocalNotificationsPort {
  let onTap: ((payload: string | undefined) => void) | undefined;
  let onCopy: CopyHandler | undefined;
  const port = loadOnce(async () => {
    const impl = await load();
    if (onTap) await impl.init(onTap, onCopy);
    return impl;
  });
  return {
    async init(handler, copyHandler) {
      onTap = handler;
      onCopy = copyHandler;
      if (port.current) await port.current.init(handler, copyHandler);
      else await port();
    },
    async show(notification) {
      await (await port()).show(notification);
    },
    async clearAll() {
      // Loaded for it too: an earlier run's notifications may still be shown.
      await (await port()).clearAll();
    },
  };
}
