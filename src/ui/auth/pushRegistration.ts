import { platform } from "../../platform";
import { errorMessage, log } from "../../util/log/log";

/** The push topic every signed-in device listens to. */
export const NEWS_TOPIC = "news";

function reason(error: unknown): string {
  return errorMessage(error);
}

/**
 * Subscribes this device to the news topic (not waited for) and fetches its push registration
 * token. A device without push still signs in: any failure here is logged and the token is null.
 */
export async function pushRegistration(): Promise<string | null> {
  try {
    const push = platform().push;
    Promise.resolve()
      .then(() => push.subscribeToTopic(NEWS_TOPIC))
      .catch((error: unknown) => log(`subscribeToTopic ::: ${NEWS_TOPIC} ::: ${reason(error)}`));
    return await push.getToken();
  } catch (error) {
    log(`getToken ::: ${reason(error)}`);
    return null;
  }
}
