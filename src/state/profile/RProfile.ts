import { INITIAL_PROFILE } from "../../model/profile/initialProfile";
import type { MProfile } from "../../model/profile/MProfile";
import { type Container, Notifier, provider } from "../container";
import { pLoginProvider } from "../login/PLogin";

/** The profile of the signed-in user; back to the initial record when the user signs out. */
export class RProfile extends Notifier<MProfile> {
  #session = 0;
  /** Sequence number of the last load sent, and of the one whose reply is shown. */
  #sent = 0;
  #applied = 0;

  constructor(container: Container) {
    super(container);
    const login = container.read(pLoginProvider);
    login.subscribe(() => {
      if (login.value.isLogin) return;
      // The next user must never see this one's balance, not even from a reply still on its way.
      this.#session++;
      this.#applied = this.#sent;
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

  /** Numbers a load as it is sent, for {@link setProfile}. */
  nextLoad(): number {
    return ++this.#sent;
  }

  /**
   * A loaded profile replaces the old one whole, unless the reply to a load sent later is shown
   * already: replies can arrive out of order, and an older balance must not overwrite a newer one.
   */
  setProfile(profile: MProfile, load = this.nextLoad()): boolean {
    if (load <= this.#applied) return false;
    this.#applied = load;
    this.value = profile;
    return true;
  }
}

export const rProfileProvider = provider("rProfileProvider", (c) => new RProfile(c));
