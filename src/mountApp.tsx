import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { startPurchaseHandoverLater } from "./controller/balance/laterPurchaseHandover";
import { CProfile } from "./controller/profile/CProfile";
import { MyApp } from "./MyApp";
import { Container, ContainerProvider } from "./state/container";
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
            <AppRouter
              navigator={getAppNavigator()}
              closedScreen={<ClosedScreen />}
              prefetch={prefetchScreens}
            />
            <AppToaster />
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
  const logo = element.querySelector("img");
  if (logo && !logo.complete)
    await new Promise<void>((resolve) => {
      logo.addEventListener("load", () => resolve(), { once: true });
      logo.addEventListener("error", () => resolve(), { once: true });
    });
  // The logo is the page's first contentful paint, whose entry comes once its frame is presented.
  // A hidden page presents none; a logo that failed to load paints nothing.
  if (logo?.naturalWidth && document.visibilityState !== "hidden") await firstContentfulPaint();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function firstContentfulPaint(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName("first-contentful-paint").length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: "paint", buffered: true });
  });
}
