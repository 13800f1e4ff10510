import { Cgetprofil } from "../../controller/profile/Cgetprofil";
import { MProfile } from "../../model/profile/MProfile";
import { Notifier, provider } from "../container";

/** The profile of the signed-in user; kept after sign-out until a new load replaces it. */
export class RProfile extends Notifier<MProfile> {
  readonly loader = new Cgetprofil();

  protected build(): MProfile {
    return MProfile.initial;
  }

  /** A loaded profile replaces the old one whole. */
  setProfile(profile: MProfile): void {
    this.value = profile;
  }
}

export const rProfileProvider = provider("rProfileProvider", (c) => new RProfile(c));
