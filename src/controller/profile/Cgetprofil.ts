import { MProfile } from "../../model/profile/MProfile";
import { rProfileProvider } from "../../state/profile/RProfile";
import { ApiRequest } from "../../util/api/ApiRequest";
import { StartEndpoints } from "../../util/api/startEndpoints";
import { log } from "../../util/log/log";
import type { ScreenContext } from "../../util/screen_context";

/** Loads the profile. Failures are silent: nothing is returned and the shown profile stays. */
export const Cgetprofil = {
  async getProfile(context: ScreenContext): Promise<MProfile | null> {
    const store = context.container.read(rProfileProvider);
    // A sign-out while the reply is on its way drops it: it is the previous session's.
    const session = store.session;
    const endpoint = StartEndpoints.getProfile;
    const load = store.nextLoad();
    const reply = await ApiRequest.call(endpoint);
    if (reply.isError) return null;
    const profile = MProfile.fromJson(reply.data);
    if (!profile) {
      log(`${endpoint.caller} ::: reply without a text balance, profile not accepted`);
      return null;
    }
    if (store.session !== session) {
      log(`${endpoint.caller} ::: signed out meanwhile, profile dropped`);
      return null;
    }
    if (context.mounted && !store.setProfile(profile, load)) {
      log(`${endpoint.caller} ::: reply older than the profile shown, dropped`);
    }
    return profile;
  },
};
