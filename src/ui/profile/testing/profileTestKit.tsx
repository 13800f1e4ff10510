// Set-up shared by the profile screen's tests: the real pipeline against a loopback backend, storage
// in memory, fake push and local-notification ports, and a route table whose only real page is
// the app's own "/profile".
import { beforeAll } from "vitest";
import { installPlatform, platform } from "../../../platform";
import type { LocalNotification, LocalNotificationsPort } from "../../../platform/local_notifications/types";
import type { PushPermission, PushPort } from "../../../platform/push/types";
import type { LoopbackBackend } from "../../../test/loopbackBackend";
import { startApp } from "../../../test/loopbackBackend";
import { LocalStorage } from "../../../util/pref/LocalStorage";
import type { RouteDef, RouteTable } from "../../../util/router/routeTable";
import { appRoutes, prefetchScreens } from "../../routes";

// The app loads these screens as their own chunks; the tests draw them at once.
beforeAll(() => prefetchScreens());

export interface ProfileApp {
  /** What the next permission request answers. */
  permission: PushPermission;
  readonly notifications: LocalNotification[];
  readonly protectedValues: Map<string, string>;
}

export async function startProfileApp(
  backend: LoopbackBackend,
  stored: { email?: string; google?: boolean; notif?: boolean; session?: string } = {},
): Promise<ProfileApp> {
  const storage = await startApp(backend, stored.session ?? "sess-1");
  const app: ProfileApp = {
    permission: "authorized",
    notifications: [],
    protectedValues: storage.protectedValues,
  };
  const push: Pick<PushPort, "requestPermission"> = { requestPermission: async () => app.permission };
  const localNotifications: Pick<LocalNotificationsPort, "show"> = {
    show: async (n) => void app.notifications.push(n),
  };
  installPlatform({
    ...platform(),
    push: push as PushPort,
    localNotifications: localNotifications as LocalNotificationsPort,
  });
  if (stored.email !== undefined) await LocalStorage.setEmailUser(stored.email);
  if (stored.google !== undefined) await LocalStorage.setGoogleSignIn(stored.google);
  if (stored.notif !== undefined) await LocalStorage.setNotif(stored.notif);
  return app;
}

const stub = (path: string, text: string): RouteDef => ({
  path,
  transition: "default",
  build: () => <p>{text}</p>,
});

const profileRoute = appRoutes.routes.find((r) => r.path === "/profile");
if (!profileRoute) throw new Error("the app has no /profile route");

/** "/profile" as the app draws it; the pages around it are plain stand-ins. */
export const profileTable: RouteTable = {
  routes: [
    stub("/", "Splash screen"),
    stub("/home", "Home screen"),
    stub("/signin", "Sign-in screen"),
    profileRoute,
  ],
  fallback: stub("/home", "Home screen"),
};
