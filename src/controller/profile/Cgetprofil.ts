// The profile's load is its own chunk: a guest's first screen never loads a profile, and index.html
// preloads the chunk when a session is stored, so a signed-in start does not wait for it.
import type { MProfile } from "../../model/profile/MProfile";
import { rProfileProvider } from "../../state/profile/RProfile";
import { errorMessage, log } from "../../util/log/log";
import type { ScreenContext } from "../../util/screen_context";

type Load = typeof import("./loadProfile");

/** Loads the profile. Failures are silent: nothing is returned and the shown profile stays. */
export const Cgetprofil = {
  async getProfile(
    context: ScreenContext,
    load: () => Promise<Load> = () => import("./loadProfile"),
  ): Promise<MProfile | null> {
    const session = context.container.read(rProfileProvider).session;
    let chunk: Load;
    try {
      chunk = await load();
    } catch (error) {
      // Offline when it was asked for, as the call itself would have been: the next load tries again.
      log(`getProfile ::: not loaded ::: ${errorMessage(error)}`);
      return null;
    }
    return chunk.loadProfile(context, session);
  },
};
