// Request bodies: one JSON object of at most 64 KiB, read before anything is written, and typed
// field readers whose refusals name the field.
import type { Context } from "hono";
import { ApiError, badInput } from "./envelope";

/**
 * Turns a request body into a JSON object and reads typed fields from it. Bytes are counted as
 * they stream in, decoded as strict UTF-8, parsed, and checked to be an object. The field readers
 * then work on that object and throw at a mismatch without converting, so "5" is refused as a
 * number. The stream can be consumed only once, so a handler reads the object once and passes it
 * on.
 */
export const BODY_LIMIT = 64 * 1024;

export type JsonObject = Record<string, unknown>;

const tooLarge = () =>
  new ApiError(413, "PAYLOAD_TOO_LARGE", `Request body is larger than ${BODY_LIMIT / 1024} KiB`);

async function readLimited(c: Context): Promise<Uint8Array> {
  const declared = c.req.header("content-length");
  // Refuses early when the declared length is too big. A malformed header becomes NaN, which
  // compares false, and the count below decides.
  if (declared !== undefined && Number(declared) > BODY_LIMIT) throw tooLarge();
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept, so memory stays bounded; exactly 65536 bytes still pass.
    if (size > BODY_LIMIT) {
      // A failing cancel is ignored so that the 413 is what gets thrown.
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export async function readJsonObject(c: Context): Promise<JsonObject> {
  const bytes = await readLimited(c);
  let text: string;
  try {
    // Without fatal, bad bytes would silently become replacement characters.
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw badInput("Request body is not valid UTF-8");
  }
  if (text.trim() === "") throw badInput("Request body must be a JSON object");
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badInput("Request body is not valid JSON");
  }
  // typeof gives "object" for null and arrays too, hence the extra tests.
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw badInput("Request body must be a JSON object");
  }
  return parsed as JsonObject;
}

export function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) throw badInput(`Field "${key}" is required`);
  if (typeof value !== "string") throw badInput(`Field "${key}" must be text`);
  return value;
}

/** Missing and null both read as null. */
export function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badInput(`Field "${key}" must be text`);
  return value;
}

export function integer(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badInput(`Field "${key}" is required`);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw badInput(`Field "${key}" must be a whole number`);
  }
  return value;
}

export function optionalInteger(body: JsonObject, key: string): number | null {
  // Only absence is optional: a value of the wrong type still throws in integer.
  return body[key] === undefined || body[key] === null ? null : integer(body, key);
}

export function decimal(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badInput(`Field "${key}" is required`);
  // JSON.parse reads 1e999 as Infinity, which this test refuses.
  if (typeof value !== "number" || !Number.isFinite(value)) throw badInput(`Field "${key}" must be a number`);
  return value;
}

export function boolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== "boolean") throw badInput(`Field "${key}" must be true or false`);
  return value;
}
