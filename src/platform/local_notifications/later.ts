import { loadOnce } from "../../util/load_once/loadOnce";
import type { LocalNotificationsPort } from "./types";

/**
 * The port loaded at its first use rather than at start-up. A load that fails rejects that call
 * and is tried again at the next; the tap handler reaches whichever implementation loads.
 */
export function laterLocalNotifications(load: () => Promise<LocalNotificationsPort>): LocalNotificationsPort {
  let onTap: ((payload: string | undefined) => void) | undefined;
  const port = loadOnce(async () => {
    const impl = await load();
    if (onTap) await impl.init(onTap);
    return impl;
  });
  return {
    async init(handler) {
      onTap = handler;
      if (port.current) await port.current.init(handler);
      else await port();
    },
    async show(notification) {
      await (await port()).show(notification);
    },
  };
}
