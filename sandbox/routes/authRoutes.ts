// auth/signin, auth/signin/google, auth/signout.
import { Hono } from "hono";
import type { PlatformServices } from "../contract";
import type { Core } from "../core";
import { type DeviceFields, normalizeEmail } from "../db/AccountStore";
import { type JsonObject, optionalText, readJsonObject, text } from "../http/body";
import { remoteAddress } from "../http/devGuard";
import { ApiError, badInput, ok } from "../http/envelope";
import { type ApiEnv, requireSession } from "../http/guards";
import { hashPassword, verifyPassword } from "../passwords";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Applies when an account gets its first password, here and in the dev controls; signing in to an
 * existing account does not check it.
 */
export const MIN_NEW_ACCOUNT_PASSWORD = 6;

const wrongCredentials = () => new ApiError(400, "WRONG_CREDENTIALS", "Wrong email or password");

function readEmail(body: JsonObject): string {
  const email = normalizeEmail(text(body, "email"));
  // Length and shape are tested on the normalized address, the form used for lookup and storage.
  // 254 characters pass, 255 do not.
  if (email.length > 254 || !EMAIL.test(email)) throw badInput("Enter a valid email address");
  return email;
}

function readClient(body: JsonObject): void {
  if (text(body, "token") !== "app") throw badInput('Field "token" must be "app"');
}

function readDevice(body: JsonObject): DeviceFields {
  return {
    pushToken: optionalText(body, "fb_token"),
    deviceId: optionalText(body, "device_id"),
    deviceInfo: optionalText(body, "device_info"),
    appVersion: optionalText(body, "app_version"),
  };
}

export function authRoutes(
  core: Core,
  platform: Pick<PlatformServices, "verifyGoogleIdToken">,
): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.post("/auth/signin", async (c) => {
    const body = await readJsonObject(c);
    const email = readEmail(body);
    const password = text(body, "password");
    readClient(body);
    const device = readDevice(body);
    const address = remoteAddress(c.env) ?? "in-process";
    core.signIns.check(email, address);
    let account = core.accounts.byEmail(email);
    let created = false;
    if (!account) {
      if ([...password].length < MIN_NEW_ACCOUNT_PASSWORD) {
        throw badInput(`Password must have at least ${MIN_NEW_ACCOUNT_PASSWORD} characters`);
      }
      const result = core.accounts.ensure(email, await hashPassword(password, core.passwordCost));
      account = result.account;
      created = result.created;
    }
    // also covers a concurrent first sign-in that created the account a moment earlier
    if (!created && !(await verifyPassword(password, account.password_hash))) {
      core.signIns.fail(email, address);
      throw wrongCredentials();
    }
    const token = core.accounts.openSession(account.id, device);
    return ok({ token, id: String(account.id) }, created ? "Account created" : "Signed in");
  });

  routes.post("/auth/signin/google", async (c) => {
    const body = await readJsonObject(c);
    const email = readEmail(body);
    const idToken = text(body, "idToken");
    readClient(body);
    const device = readDevice(body);
    const verified = platform.verifyGoogleIdToken(idToken);
    if (!verified || normalizeEmail(verified.email) !== email) {
      throw new ApiError(401, "GOOGLE_UNVERIFIED", "Google sign-in could not be verified");
    }
    const { account, created } = core.accounts.ensure(email, null);
    // Owning the Google account proves the address, not the right to another sign-in's account.
    if (account.password_hash !== null) {
      throw new ApiError(
        409,
        "PASSWORD_ACCOUNT",
        "This e-mail signs in with a password. Sign in with your e-mail and password instead.",
      );
    }
    const token = core.accounts.openSession(account.id, device);
    return ok({ token, id: String(account.id) }, created ? "Account created" : "Signed in");
  });

  routes.get("/auth/signout", requireSession(core.accounts), (c) => {
    const { tokenHash } = c.get("session");
    core.accounts.revokeSession(tokenHash);
    core.live.closeSessions([tokenHash]);
    return ok(undefined, "Signed out");
  });

  return routes;
}
