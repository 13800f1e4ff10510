// The backend's reply envelope: {"message": text, "code": text, "data"?: any}, success always 200.
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** A refusal that reaches the client as an envelope with this status, code name and message. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const badInput = (message: string) => new ApiError(400, "BAD_REQUEST", message);

export interface Envelope {
  message: string;
  code: string;
  data?: unknown;
}

export const JSON_UTF8 = "application/json; charset=utf-8";

export function envelopeResponse(status: number, envelope: Envelope, contentType = JSON_UTF8): Response {
  return new Response(JSON.stringify(envelope), { status, headers: { "Content-Type": contentType } });
}

export function ok(data: unknown, message = "OK", contentType = JSON_UTF8): Response {
  const envelope: Envelope = data === undefined ? { message, code: "200" } : { message, code: "200", data };
  return envelopeResponse(200, envelope, contentType);
}

export function errorResponse(error: ApiError): Response {
  return envelopeResponse(error.status, { message: error.message, code: error.code });
}
