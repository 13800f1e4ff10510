// Sandbox Google ID tokens: compact JWS, HS256 over a secret of the data folder.
import { createHmac, timingSafeEqual } from "node:crypto";

export const ID_TOKEN_ISSUER = "kavondrel-sandbox";
export const ID_TOKEN_AUDIENCE = "kavondrel-app";
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
// Tolerated clock difference for "iat" in the future.
const SKEW_SECONDS = 60;

const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
const PART = /^[A-Za-z0-9_-]+$/;

export interface IdTokenClaims {
  readonly iss: string;
  readonly aud: string;
  readonly sub: string;
  readonly email: string;
  readonly iat: number;
  readonly exp: number;
}

function mac(secret: Buffer, input: string): Buffer {
  return createHmac("sha256", secret).update(input).digest();
}

/** A stable Google-like subject (21 digits) for an e-mail, not reversible without the secret. */
export function subjectOf(secret: Buffer, email: string): string {
  const digest = mac(secret, `sub:${email}`);
  return `1${digest.readBigUInt64BE(0).toString().padStart(20, "0").slice(0, 20)}`;
}

export function signIdToken(secret: Buffer, email: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: IdTokenClaims = {
    iss: ID_TOKEN_ISSUER,
    aud: ID_TOKEN_AUDIENCE,
    sub: subjectOf(secret, email),
    email,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_SECONDS,
  };
  const signingInput = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${signingInput}.${mac(secret, signingInput).toString("base64url")}`;
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
  } catch {
    return null;
  }
}

/** The claims of a token this data folder signed that is still valid, or null. */
export function verifyIdToken(secret: Buffer, token: string, nowMs: number): IdTokenClaims | null {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((p) => PART.test(p))) return null;
  const [header, payload, signature] = parts as [string, string, string];
  const expected = mac(secret, `${header}.${payload}`);
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // Checked after the signature, and still checked: a token signed under another algorithm is refused.
  const head = decodeJson(header) as { alg?: unknown } | null;
  if (head?.alg !== "HS256") return null;
  const claims = decodeJson(payload) as Partial<Record<keyof IdTokenClaims, unknown>> | null;
  if (claims === null || typeof claims !== "object") return null;
  const { iss, aud, sub, email, iat, exp } = claims;
  if (iss !== ID_TOKEN_ISSUER || aud !== ID_TOKEN_AUDIENCE) return null;
  if (typeof sub !== "string" || typeof email !== "string" || email === "") return null;
  if (typeof iat !== "number" || typeof exp !== "number") return null;
  const now = nowMs / 1000;
  if (exp <= now || iat > now + SKEW_SECONDS) return null;
  return { iss, aud, sub, email, iat, exp };
}
