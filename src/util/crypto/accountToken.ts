import { sha256Hex } from "./sha256";

/**
 * The store's account token for a user (Play's obfuscated account id): derived one way from the
 * backend's user id, so the store and the device never hold the id itself, and the backend can
 * derive it again to check whose purchase it is. 64 hex digits, Play's longest.
 */
export function accountToken(userId: string): string {
  return sha256Hex(`kavondrel-account:${userId}`);
}
