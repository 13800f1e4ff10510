/*
 * Creates the React root on the page's #root element, hands start-up a mount callback, and shows a
 * failure screen instead when start-up rejects. Mounting sends the services request, begins the
 * purchase handover and then renders the app tree. One container and the navigator from
 * getAppNavigator link the handover, the deposit handler and the rendered screens.
 */
import { createRoot } from "react-dom/client";
import { startPurchaseHandover } from "./controller/balance/purchaseHandover";
import { CProfile } from "./controller/profile/CProfile";
import { CServices } from "./controller/services/CServices";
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
import { startUp } from "./util/startup/startUp";
import { AppToaster } from "./util/toast/AppToaster";

/** The entry point: start-up in its fixed order, then the root inside the one state container. */
export async function main(): Promise<void> {
  // The lookup stays outside the try because the catch below needs a root to draw on; without the
  // element, main itself rejects.
  const element = document.getElementById("root");
  if (!element) throw new Error("index.html has no #root element");
  const root = createRoot(element, rootErrorOptions);
  const container = new Container();
  try {
    await startUp({
      mount: () => {
        // The home list's request goes out before the first render, which takes a while on a slow phone.
        CServices.prefetchServices();
        // Takes the same container as the provider below, so the handover and the screens work on
        // one state.
        startPurchaseHandover({ container, navigator: getAppNavigator() });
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
        );
      },
    });
  } catch (error) {
    void reportError(error);
    // Rendering on the same root replaces whatever it showed. This screen sits outside
    // ContainerProvider, so it cannot take the container from there.
    root.render(<StartupFailure error={error} />);
  }
}

void main();
