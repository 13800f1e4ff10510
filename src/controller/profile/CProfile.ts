import { ApiRequest } from "../../util/api/ApiRequest";
import { StartEndpoints } from "../../util/api/startEndpoints";
import { Cgetprofil } from "./Cgetprofil";

/** Profile operations. */
export const CProfile = {
  getProfile: Cgetprofil.getProfile,

  /** Ends the session of `token` on the backend; the outcome is not looked at. */
  async logout(token: string | undefined): Promise<void> {
    await ApiRequest.call(StartEndpoints.logout, { bearer: token });
  },
};
