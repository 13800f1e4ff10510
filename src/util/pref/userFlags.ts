// Yes-or-no settings of one user, kept per user under keys that do not name them.
import { md5 } from "../crypto/md5";
import { LocalStorage } from "./LocalStorage";

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/** The key of one user's own preference: the name and a digest of the user id. */
export function userPrefKey(name: string, userId: string): string {
  const digest = md5(new TextEncoder().encode(`user:${userId}`));
  return `${name}.${Array.from(digest, (b) => HEX[b]).join("")}`;
}

/** A setting of the signed-in user; off for a guest, and a guest's change is not kept. */
function userFlag(name: string) {
  return {
    get(): boolean {
      const userId = LocalStorage.getUserId();
      if (!userId || LocalStorage.getSessionKey() === undefined) return false;
      return LocalStorage.getExtra(userPrefKey(name, userId)) === "on";
    },
    async set(on: boolean): Promise<void> {
      const userId = LocalStorage.getUserId();
      if (userId) await LocalStorage.setExtra(userPrefKey(name, userId), on ? "on" : "off");
    },
  };
}

export const UserFlags = {
  /** "Lock with fingerprint or screen lock". */
  appLock: userFlag("_appLock"),
  /** "Copy codes as they arrive". */
  autoCopy: userFlag("_autoCopy"),
};
