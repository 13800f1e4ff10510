import { clipboard } from "../../platform/clipboard";
import { errorMessage, log } from "../log/log";
import { ToastMessage } from "../toast/ToastMessage";
import { ToastType } from "../toast/ToastType";

/**
 * Copies a text to the clipboard and confirms once it is there ("Text copied", or the given
 * words). A refused copy says so instead: claiming a copy that did not happen would have the user
 * paste stale text.
 */
export async function copyText(text: string, confirmation = "Text copied"): Promise<boolean> {
  try {
    await (await clipboard()).writeText(text);
  } catch (error) {
    log(`copyText ::: failed ::: ${errorMessage(error)}`);
    ToastMessage.showToast("Could not copy the text", ToastType.error);
    return false;
  }
  ToastMessage.showToast(confirmation, ToastType.success);
  return true;
}
