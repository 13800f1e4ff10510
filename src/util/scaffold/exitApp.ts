import { appShell } from "../../platform/app_shell";
import { appClosedProvider } from "../../state/app_closed/AppClosed";
import type { Container } from "../../state/container";
import { errorMessage, log } from "../log/log";

/**
 * Asks the operating system to finish the app. A browser cannot close the tab, and a device that
 * refuses is treated the same: the app shows its closed screen instead of carrying on.
 */
export async function exitApp(container: Container): Promise<void> {
  try {
    const shell = await appShell();
    if (shell.canExit) {
      await shell.exitApp();
      return;
    }
  } catch (error) {
    log(`exitApp ::: ${errorMessage(error)}`);
  }
  container.read(appClosedProvider).close();
}

/** The quit confirmation's and the maintenance screen's way out; the same action as {@link exitApp}. */
export const closeAppUsingSystemPop = exitApp;
