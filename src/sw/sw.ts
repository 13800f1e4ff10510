// The web app's service worker: the app shell from the precache, fonts and the media host's icons
// and flags from a runtime cache, never a backend reply. A new version waits until every window of
// the old one has closed, so an update takes effect on the next start.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { COPY_CODE_ACTION } from "../platform/local_notifications/types";
import { type ClientsLike, copyFromNotification, openFromNotification } from "./notificationTap";

interface NotificationClickEvent extends Event {
  readonly notification: Notification;
  /** The action button pressed; empty for the notification itself. */
  readonly action: string;
  waitUntil(promise: Promise<unknown>): void;
}

declare global {
  interface Window {
    /** Replaced at build time by the list of the shell's files (the plugin looks for this exact text). */
    readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  }
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  readonly clients: ClientsLike;
  readonly location: Location;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: "install", listener: (event: ExtendableEvent) => void): void;
}

const sw = self as unknown as WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every in-app address is the one page; the backend's paths are never answered from here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//, /^\/dev\//] }),
);

// The addresses file is fetched fresh; the cached copy only lets a start without network paint.
// The first visit read it before this worker existed, so the worker keeps a copy as it installs:
// a start without the network then works from the first visit on.
const APP_ENV_CACHE = "app-env";
sw.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(APP_ENV_CACHE)
      .then((cache) => cache.add("/.env"))
      .catch(() => undefined),
  );
});
registerRoute(
  ({ url }) => url.origin === sw.location.origin && url.pathname === "/.env",
  // The copy kept at install was asked for without the page's headers; the file varies by none.
  new NetworkFirst({
    cacheName: APP_ENV_CACHE,
    networkTimeoutSeconds: 5,
    matchOptions: { ignoreVary: true },
  }),
);

registerRoute(
  ({ request }) => request.destination === "font",
  new CacheFirst({
    cacheName: "fonts",
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] }), new ExpirationPlugin({ maxEntries: 60 })],
  }),
);

const MEDIA = (import.meta.env.KAVONDREL_MEDIA_BASE_URL ?? "").replace(/\/+$/, "");
const MEDIA_PICTURE = /\/(services\/\d+\.webp|countries\/\d+\.svg)$/;

// Service icons come through the app's own fetch (CORS), flags as plain images (opaque replies).
registerRoute(
  ({ url }) => MEDIA !== "" && url.href.startsWith(`${MEDIA}/`) && MEDIA_PICTURE.test(url.pathname),
  new CacheFirst({
    cacheName: "media",
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

/** A text member of the notification's data, if it has one. */
function dataText(notification: Notification, key: "payload" | "code"): string | undefined {
  const data: unknown = notification.data;
  if (typeof data !== "object" || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === "string" ? value : undefined;
}

sw.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const code = dataText(event.notification, "code");
  if (event.action === COPY_CODE_ACTION && code !== undefined) {
    event.waitUntil(copyFromNotification(sw.clients, code, sw.location.origin));
    return;
  }
  event.waitUntil(
    openFromNotification(sw.clients, dataText(event.notification, "payload"), sw.location.origin),
  );
});
