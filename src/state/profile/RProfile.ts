import { INITIAL_PROFILE } from "../../model/profile/initialProfile";
import type { MProfile } from "../../model/profile/MProfile";
import { type Container, Notifier, provider } from "../container";
import { pLoginProvider } from "../login/PLogin";

/** The profile of the signed-in user; back to the initial record when the user signs out. */
export class RProfile extends Notifier<MProfile> {
  #session = 0;

  constructor(container: Container) {
    super(container);
    const login = container.read(pLoginProvider);
    login.subscribe(() => {
      if (login.value.isLogin) return;
      // The next user must never see this one's balance, not even from a reply still on its way.
      this.#session++;
      if (this.value !== INITIAL_PROFILE) this.value = INITIAL_PROFILE;
    });
  }

  protected build(): MProfile {
    return INITIAL_PROFILE;
  }

  /** Changes at every sign-out: a load started before it must not set its profile after it. */
  get session(): number {
    return this.#session;
  }

  /** A loaded profile replaces the old one whole. */
  setProfile(profile: MProfile): void {
    this.value = profile;
  }
}

export const rProfileProvider = provider("rProfileProvider", (c) => new RProfile(c));
