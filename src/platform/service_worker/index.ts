// Registers the web app's service worker (src/sw/sw.ts) in builds opened in a browser. Inside the
// Android app the bundle is served by Capacitor's own local server, which must see every request.

import { errorMessage, log } from "../../util/log/log";
import { isNativePlatform } from "../nativePlatform";

export function registerServiceWorker(): void {
  if (!import.meta.env.KAVONDREL_SERVICE_WORKER || isNativePlatform()) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register("/sw.js", { scope: "/" })
      .catch((error: unknown) => log(`serviceWorker ::: registration failed ::: ${errorMessage(error)}`));
  };
  // After the page has loaded, so the worker's downloads never compete with the first paint.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
