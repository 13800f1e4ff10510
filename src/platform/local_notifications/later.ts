import type { LocalNotificationsPort } from "./types";

/**
 * The port loaded at its first use rather than at start-up. A load that fails rejects that call
 * and is tried again at the next; the tap handler reaches whichever implementation loads.
 */
export function laterLocalNotifications(load: () => Promise<LocalNotificationsPort>): LocalNotificationsPort {
  let onTap: ((payload: string | undefined) => void) | undefined;
  let loaded: LocalNotificationsPort | undefined;
  let loading: Promise<LocalNotificationsPort> | null = null;
  const port = (): Promise<LocalNotificationsPort> => {
    loading ??= load().then(
      async (impl) => {
        if (onTap) await impl.init(onTap);
        loaded = impl;
        return impl;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    async init(handler) {
      onTap = handler;
      if (loaded) await loaded.init(handler);
      else await port();
    },
    async show(notification) {
      await (await port()).show(notification);
    },
  };
}
