// Shared plumbing for the platform routes: bounded JSON bodies, typed field readers whose refusals
// name the field, and one error shape ({"message", "code"}) for every JSON refusal.
import type { Context, Handler, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export const MAX_BODY_BYTES = 64 * 1024;

export type JsonObject = Record<string, unknown>;

/** A refusal that reaches the caller as {"message", "code"} with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export function errorJson(status: ContentfulStatusCode, message: string): Response {
  return Response.json({ message, code: String(status) }, { status });
}

/** The backend's envelope for a success. */
export function okEnvelope(message: string, data?: unknown): Response {
  return Response.json(data === undefined ? { message, code: "200" } : { message, code: "200", data });
}

/** Wraps a JSON handler: refusals become their status, anything else a 500 without internals. */
export function jsonRoute(handler: (c: Context) => Response | Promise<Response>): Handler {
  return async (c) => {
    try {
      return await handler(c);
    } catch (error) {
      if (error instanceof HttpError) return errorJson(error.status, error.message);
      console.error(`platform ::: ${c.req.method} ${c.req.path} ::: ${describe(error)}`);
      return errorJson(500, "Internal error");
    }
  };
}

// Only the error's kind and message: request data (tokens included) never reaches the log.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : "unknown error";
}

export const limitBody: MiddlewareHandler = bodyLimit({
  maxSize: MAX_BODY_BYTES,
  onError: () => errorJson(413, `The request body is larger than ${MAX_BODY_BYTES / 1024} KiB`),
});

/** Loopback http origins only: the app in a browser or its dev server. */
export function isLoopbackOrigin(value: string | undefined): value is string {
  if (value === undefined) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" || (value !== url.origin && value !== `${url.origin}/`)) return false;
  const host = url.hostname;
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export const loopbackCors: MiddlewareHandler = cors({
  origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
  allowMethods: ["GET", "POST", "DELETE", "OPTIONS"],
  allowHeaders: ["Content-Type", "Authorization"],
  maxAge: 600,
});

export async function readJsonObject(c: Context): Promise<JsonObject> {
  const raw = await c.req.text();
  if (raw.trim() === "") throw badRequest("The request body must be a JSON object");
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest("The request body is not valid JSON");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw badRequest("The request body must be a JSON object");
  }
  return parsed as JsonObject;
}

export function text(body: JsonObject, key: string, maxLength = 1024): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Field "${key}" is required`);
  if (typeof value !== "string") throw badRequest(`Field "${key}" must be text`);
  if (value.trim() === "") throw badRequest(`Field "${key}" must not be empty`);
  if (value.length > maxLength) throw badRequest(`Field "${key}" is longer than ${maxLength} characters`);
  return value;
}

/** Missing and null both read as null. */
export function optionalText(body: JsonObject, key: string, maxLength = 1024): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`Field "${key}" must be text`);
  if (value.length > maxLength) throw badRequest(`Field "${key}" is longer than ${maxLength} characters`);
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw badRequest(`Field "${key}" must be true or false`);
  return value;
}

export function oneOf<T extends string>(body: JsonObject, key: string, choices: readonly T[]): T {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Field "${key}" is required`);
  if (typeof value !== "string" || !(choices as readonly string[]).includes(value)) {
    throw badRequest(`Field "${key}" must be one of ${choices.map((x) => `"${x}"`).join(", ")}`);
  }
  return value as T;
}

/** The session token of "Authorization: Bearer <token>", or null. */
export function bearerToken(c: Context): string | null {
  const header = c.req.header("authorization");
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
