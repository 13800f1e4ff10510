import type { MProfile } from "../../model/profile/MProfile";
import { ApiRequest } from "../../util/api/ApiRequest";
import { Endpoints } from "../../util/api/endpoints";
import type { ScreenContext } from "../../util/screen_context";
import { Cgetprofil } from "./Cgetprofil";

/** Profile operations; each owner (screen or notifier) holds its own instance and loader. */
export class CProfile {
  readonly #loader = new Cgetprofil();

  getProfile(context: ScreenContext): Promise<MProfile | null> {
    return this.#loader.getProfile(context);
  }

  /** Ends the session on the backend; the outcome is not looked at. */
  async logout(): Promise<void> {
    const endpoint = Endpoints.logout;
    await ApiRequest.call(endpoint);
  }
}
