import { appShell } from "../../platform/app_shell";
import { appClosed } from "./appClosed";

/**
 * Asks the operating system to finish the app. A browser cannot close the tab, and a device that
 * refuses is treated the same: the app shows its closed screen instead of carrying on.
 */
export async function exitApp(): Promise<void> {
  try {
    const shell = await appShell();
    if (shell.canExit) {
      await shell.exitApp();
      return;
    }
  } catch (error) {
    console.log(`exitApp ::: ${error instanceof Error ? error.message : "failed"}`);
  }
  appClosed.close();
}

/** The quit confirmation's and the maintenance screen's way out; the same action as {@link exitApp}. */
export const closeAppUsingSystemPop = exitApp;
