// Registers the web app's service worker (src/sw/sw.ts) in builds opened in a browser. Inside the
// Android app the bundle is served by Capacitor's own local server, which must see every request.

import { errorMessage, log } from "../../util/log/log";
import { holdWorkerMessages } from "../local_notifications/workerMessages";
import { isNativePlatform } from "../nativePlatform";

function withWorker(): ServiceWorkerContainer | undefined {
  if (!import.meta.env.KAVONDREL_SERVICE_WORKER || isNativePlatform()) return undefined;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  return navigator.serviceWorker;
}

/**
 * From the entry: a notification tapped just as the page has loaded is told to it at once, and
 * the browser drops it unless someone listens; the notifications port takes it when it loads.
 */
export function holdServiceWorkerMessages(): void {
  holdWorkerMessages(withWorker());
}

export function registerServiceWorker(): void {
  const container = withWorker();
  if (!container) return;
  const register = () => {
    container
      .register("/sw.js", { scope: "/" })
      .catch((error: unknown) => log(`serviceWorker ::: registration failed ::: ${errorMessage(error)}`));
  };
  // After the page has loaded, so the worker's downloads never compete with the first paint.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
