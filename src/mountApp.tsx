import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { startPurchaseHandoverLater } from "./controller/balance/purchaseHandoverStart";
import { CProfile } from "./controller/profile/CProfile";
import { MyApp } from "./MyApp";
import { Container, ContainerProvider } from "./state/container";
import { LockGate } from "./ui/app_lock/LockGate";
import { SmsAnnouncer } from "./ui/home/SmsAnnouncer";
import { LoadFailedNotice } from "./ui/partials/LoadFailedNotice";
import { getAppNavigator, prefetchScreens } from "./ui/routes";
import { ClosedScreen } from "./ui/update_prompt/ClosedScreen";
import { reportError, rootErrorOptions } from "./util/error_hook/errorHook";
import { RootErrorBoundary } from "./util/error_hook/RootErrorBoundary";
import { AppRouter } from "./util/router/AppRouter";
import { RouterString } from "./util/router/RouterString";
import { staticScreenContext } from "./util/screen_context";
import { StartupFailure } from "./util/startup/StartupFailure";
import { AppToaster } from "./util/toast/AppToaster";

/** The last start-up step: once the others have finished, the root inside the one state container. */
export async function mountApp(started: Promise<unknown>, element = document.getElementById("root")) {
  if (!element) throw new Error("index.html has no #root element");
  const root = createRoot(element, rootErrorOptions);
  try {
    await started;
    await firstFrameDrawn(element);
  } catch (error) {
    void reportError(error);
    root.render(<StartupFailure error={error} />);
    return;
  }
  const container = new Container();
  startPurchaseHandoverLater({ container, navigator: getAppNavigator() });
  // Synchronously, effects included: the splash's session check then runs in this task, and a guest's
  // home (with the list, when its reply is in) is the first frame drawn, not one more of the logo.
  flushSync(() =>
    root.render(
      <ContainerProvider container={container}>
        <RootErrorBoundary>
          <MyApp
            onReceiveSmsTap={() => void getAppNavigator().replace(RouterString.homeTab(1))}
            onDeposit={() => void CProfile.getProfile(staticScreenContext(getAppNavigator(), container))}
          >
            <LockGate>
              <AppRouter
                navigator={getAppNavigator()}
                closedScreen={<ClosedScreen />}
                prefetch={prefetchScreens}
              />
              <AppToaster />
              {/* Inside the lock: a locked app says no codes. */}
              <SmsAnnouncer />
            </LockGate>
            <LoadFailedNotice />
          </MyApp>
        </RootErrorBoundary>
      </ContainerProvider>,
    ),
  );
}

/**
 * Resolves once index.html's first frame (the logo) is on screen, in a task after that. A fast start
 * would otherwise replace the logo before it was ever shown, and on a slow phone the render still
 * gets a task of its own instead of running on in the one that evaluated this chunk.
 */
async function firstFrameDrawn(element: HTMLElement): Promise<void> {
  // A logo that is slow to come (or never does) must not hold the app back for long.
  let stop = () => {};
  const late = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LOGO_WAIT_MS);
    stop = () => clearTimeout(timer);
  });
  await Promise.race([logoShown(element), late]);
  stop();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** About twice what the logo takes on a slow phone; it normally arrives well before the root's chunk. */
const LOGO_WAIT_MS = 1000;

async function logoShown(element: HTMLElement): Promise<void> {
  const logo = element.querySelector("img");
  if (logo && !logo.complete)
    await new Promise<void>((resolve) => {
      logo.addEventListener("load", () => resolve(), { once: true });
      logo.addEventListener("error", () => resolve(), { once: true });
    });
  // A logo that failed to load paints nothing.
  if (logo?.naturalWidth) await largestPaint();
}

/**
 * The browser's largest-paint entry for the logo, which comes once its fully loaded frame is on
 * screen (the first-paint entries come with a partly decoded one). The browser stops these entries
 * at the first input and while the page is hidden, so either ends the wait too.
 */
const STOPS = ["pointerdown", "keydown", "visibilitychange"] as const;

function largestPaint(): Promise<void> {
  if (document.visibilityState === "hidden") return Promise.resolve();
  if (!PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint"))
    return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      for (const type of STOPS) removeEventListener(type, done, true);
      resolve();
    };
    const observer = new PerformanceObserver(done);
    for (const type of STOPS) addEventListener(type, done, true);
    observer.observe({ type: "largest-contentful-paint", buffered: true });
  });
}
