// profile and profile/password.
import { Hono } from "hono";
import { type Core, PRODUCT_IDS } from "../core";
import { readJsonObject, text } from "../http/body";
import { ApiError, ok } from "../http/envelope";
import { type ApiEnv, requireSession, sessionExpired } from "../http/guards";
import { hashPassword, STRONG_PASSWORD, verifyPassword } from "../passwords";

/**
 * Two decimals are kept, so 65 cents reads "0.65" and 100 cents "1.00".
 */
export const formatCents = (cents: number): string => (cents / 100).toFixed(2);

export function profileRoutes(core: Core): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  routes.use("/profile", requireSession(core.accounts));
  routes.use("/profile/*", requireSession(core.accounts));

  routes.get("/profile", (c) => {
    const account = core.accounts.byId(c.get("session").accountId);
    // The session can outlive its account row; the caller is then told to sign in again.
    if (!account) throw sessionExpired();
    // Flags go out as 0 or 1, and the id list is copied so the shared constant isn't handed out.
    return ok({
      balance: formatCents(account.balance_cents),
      payment: account.payment === 1 ? 1 : 0,
      appMaintenance: core.maintenance() ? 1 : 0,
      idsInAppProducts: [...PRODUCT_IDS],
    });
  });

  routes.put("/profile/password", async (c) => {
    const body = await readJsonObject(c);
    const current = text(body, "password");
    const next = text(body, "newPassword");
    const confirmation = text(body, "cNewPassword");
    const session = c.get("session");
    const account = core.accounts.byId(session.accountId);
    if (!account) throw sessionExpired();
    // Must come before the password check, which needs a stored hash to compare with.
    if (account.password_hash === null) {
      throw new ApiError(409, "NO_PASSWORD", "This account signs in with Google and has no password");
    }
    // The current password is proved first, so the replies about the new one go only to someone
    // who knows it.
    if (!(await verifyPassword(current, account.password_hash))) {
      throw new ApiError(400, "WRONG_PASSWORD", "Current password is wrong");
    }
    if (next !== confirmation) {
      throw new ApiError(400, "PASSWORD_MISMATCH", "Confirmation password does not match");
    }
    if (!STRONG_PASSWORD.test(next)) throw new ApiError(400, "WEAK_PASSWORD", "Password is too weak");
    // The new hash is stored before other sessions are revoked, so a failure while hashing leaves
    // the sign-ins as they were. The session making the request stays valid, as its own token hash
    // is passed as the exception.
    core.accounts.setPassword(account.id, await hashPassword(next, core.passwordCost));
    // a changed password ends the account's other sign-ins
    core.live.closeSessions(core.accounts.revokeOtherSessions(account.id, session.tokenHash));
    return ok(undefined, "Password changed");
  });

  return routes;
}
