// The entry point, without React: start-up's steps and the home list's request run as soon as this
// small chunk (with the browser's ports) and the environment file have arrived, while the root's
// chunk (React and the screens) is still on its way; the root mounts once it is there.
import { CServices } from "./controller/services/CServices";
import { holdServiceWorkerMessages } from "./platform/service_worker";
import { reportError } from "./util/error_hook/errorHook";
import { startUp } from "./util/startup/startUp";

// Here, before the page has loaded: from then on the browser drops the worker's messages nobody hears.
holdServiceWorkerMessages();
const started = startUp().then(() => {
  // Not waited for: the root mounts without the list's reply.
  void CServices.prefetchServices();
});
// The root shows and reports a failed step; until it has loaded, the rejection is not unhandled.
started.catch(() => {});
import("./mountApp").then(
  ({ mountApp }) => mountApp(started),
  (error: unknown) => void reportError(error),
);
