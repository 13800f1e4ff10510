import { ApiRequest } from "../../util/api/ApiRequest";
import { Endpoints } from "../../util/api/endpoints";
import { showError, showSuccess } from "../../util/helper/feedback";
import { log } from "../../util/log/log";
import type { RouteHandle } from "../../util/router/types";
import type { ScreenContext } from "../../util/screen_context";

/** The wait dialog the caller opened before the call; closed by its own handle, never "the top". */
export type PasswordLoadingDialog = Pick<RouteHandle<void>, "close">;

/**
 * Sends a password change, each text exactly as typed. True when the backend accepted it (the
 * success flash is then showing); false after a refusal (the error dialog is showing, a 401 also
 * signs out) or when the screen has gone meanwhile.
 */
export async function changePassword(
  password: string,
  newPassword: string,
  cNewPassword: string,
  context: ScreenContext,
  loading: PasswordLoadingDialog,
): Promise<boolean> {
  const endpoint = Endpoints.changePassword;
  const reply = await ApiRequest.call(endpoint, { body: { password, newPassword, cNewPassword } });
  // Nothing else would close it once the screen is gone.
  loading.close();
  if (reply.isError) log(`${endpoint.caller} ::: failed ::: code ${reply.code}`);
  if (!context.mounted) return false;
  if (reply.isError) {
    showError(context, { message: reply.message, code: reply.code });
    return false;
  }
  showSuccess(context);
  return true;
}
