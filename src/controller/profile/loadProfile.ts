// The profile's load and the reading of its reply: their own chunk (see Cgetprofil.ts).
import { MProfile } from "../../model/profile/MProfile";
import { rProfileProvider } from "../../state/profile/RProfile";
import { ApiRequest } from "../../util/api/ApiRequest";
import { StartEndpoints } from "../../util/api/startEndpoints";
import { log } from "../../util/log/log";
import type { ScreenContext } from "../../util/screen_context";

/** The profile's load, for a store whose sign-in count was `session` when it was asked for. */
export async function loadProfile(context: ScreenContext, session: number): Promise<MProfile | null> {
  const endpoint = StartEndpoints.getProfile;
  const reply = await ApiRequest.call(endpoint);
  if (reply.isError) return null;
  const profile = MProfile.fromJson(reply.data);
  if (!profile) {
    log(`${endpoint.caller} ::: reply without a text balance, profile not accepted`);
    return null;
  }
  const store = context.container.read(rProfileProvider);
  if (store.session !== session) {
    log(`${endpoint.caller} ::: signed out meanwhile, profile dropped`);
    return null;
  }
  if (context.mounted) store.setProfile(profile);
  return profile;
}
