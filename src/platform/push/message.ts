/*
 * Narrows parsed JSON of unknown shape to a push message, keeping the fields whose types fit and
 * dropping the others without an error.
 */
import type { PushMessage } from "./types";

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** Reads a push message from untrusted JSON; anything that is not an object gives undefined. */
export function parsePushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  const obj = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof obj.data === "object" && obj.data !== null) {
    // Non-text values are left out, not converted: type "deposit" with amount 5 keeps just the
    // type.
    for (const [k, v] of Object.entries(obj.data)) if (typeof v === "string") data[k] = v;
  }
  const n = obj.notification;
  if (typeof n === "object" && n !== null) {
    const part = n as Record<string, unknown>;
    const title = text(part.title);
    const body = text(part.body);
    // A missing title or body is omitted from the object, because spreading false adds no
    // property.
    return {
      notification: { ...(title !== undefined && { title }), ...(body !== undefined && { body }) },
      data,
    };
  }
  return { data };
}
