// Checks in front of the JSON interface: the signed time on every call, the bearer session where sent.
import type { MiddlewareHandler } from "hono";
import type { Scheduler } from "../clock";
import type { AccountStore, Session } from "../db/AccountStore";
import { checkSignature } from "../signature";
import { ApiError } from "./envelope";

export type ApiEnv = { Variables: { session: Session } };

const SIGNATURE_MESSAGES = {
  missing: "Missing request signature",
  invalid: "Invalid request signature",
  expired: "Request signature expired",
} as const;

export function signatureCheck(passphrase: string, clock: Scheduler): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return next();
    const result = checkSignature(c.req.header("X-Sign-Auth"), passphrase, clock.now());
    if (!result.ok) throw new ApiError(401, "INVALID_SIGNATURE", SIGNATURE_MESSAGES[result.reason]);
    await next();
  };
}

export const sessionExpired = () =>
  new ApiError(401, "SESSION_EXPIRED", "Session expired, please sign in again");

/** The session of "Authorization: Bearer <token>"; "Bearer null", unknown and revoked tokens are refused. */
export function bearerSession(accounts: AccountStore, authorization: string | undefined): Session {
  const match = /^Bearer (\S+)$/.exec(authorization?.trim() ?? "");
  const token = match?.[1];
  const session = token && token !== "null" ? accounts.sessionByToken(token) : null;
  if (!session) throw sessionExpired();
  return session;
}

export function requireSession(accounts: AccountStore): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    c.set("session", bearerSession(accounts, c.req.header("Authorization")));
    await next();
  };
}
