// Stand-in for the Bot API's sendMessage: keeps every crash report the app sends so tests and
// developers can read them under /dev/crash-reports.
import { timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { type Context, Hono } from "hono";
import type { CoreServices } from "../contract";
import { limitBody } from "./http";

/** The Bot API's own limit for a message text. */
export const MESSAGE_LIMIT = 4096;

/**
 * A row as SQLite returns it: accepted is 0 or 1, and received_at is a time in milliseconds. The
 * list route turns them into a boolean and an ISO string.
 */
interface ReportRow {
  message_id: number;
  chat_id: string;
  text: string;
  accepted: number;
  received_at: number;
}

/**
 * An empty expected token matches nothing; without that test, a core with no token set would
 * accept "/bot/sendMessage". Lengths are compared in bytes, as timingSafeEqual throws when they
 * differ.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return expected !== "" && a.length === b.length && timingSafeEqual(a, b);
}

function botError(status: 400 | 401, description: string): Response {
  return Response.json({ ok: false, error_code: status, description }, { status });
}

/**
 * Chooses the parser by content type and falls back to the query string for any other type.
 * Returns null when parsing fails or the JSON is not an object, which the route answers with 400.
 * A key repeated in a urlencoded body or the query keeps its last value.
 */
async function readFields(c: Context): Promise<Record<string, unknown> | null> {
  const type = c.req.header("content-type") ?? "";
  try {
    if (type.includes("application/json")) {
      const parsed: unknown = await c.req.json();
      // typeof gives "object" for null and arrays too, so both are ruled out by hand.
      return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    }
    if (type.includes("application/x-www-form-urlencoded")) {
      return Object.fromEntries(new URLSearchParams(await c.req.text()));
    }
    if (type.includes("multipart/form-data")) return await c.req.parseBody();
    return Object.fromEntries(new URL(c.req.url).searchParams);
  } catch {
    return null;
  }
}

export class CrashSink {
  readonly routes = new Hono();
  readonly devRoutes = new Hono();

  constructor(db: Database, core: CoreServices) {
    const insert = db.prepare<[string, string, number, number]>(
      "INSERT INTO platform_crash_reports (chat_id, text, accepted, received_at) VALUES (?, ?, ?, ?)",
    );
    const list = db.prepare<[], ReportRow>(
      "SELECT message_id, chat_id, text, accepted, received_at FROM platform_crash_reports ORDER BY message_id",
    );
    const clear = db.prepare("DELETE FROM platform_crash_reports");

    // The bot token sits inside the first path segment ("/bot<token>"), so the segment is matched whole.
    this.routes.post("/:segment/sendMessage", limitBody, async (c, next) => {
      const segment = c.req.param("segment");
      // Segments without the "bot" prefix are passed on, so other handlers can still answer them.
      if (!segment.startsWith("bot")) return next();
      // The token is checked before the fields are read or a row is written, so a request with a
      // wrong token records nothing.
      if (!sameSecret(segment.slice(3), core.telegramBotToken)) return botError(401, "Unauthorized");
      const fields = await readFields(c);
      if (fields === null) return botError(400, "Bad Request: the request body could not be read");
      const chatId = fields.chat_id;
      const message = fields.text;
      // JSON clients may send a numeric chat_id; it is stored as text either way. A blank string
      // counts as missing.
      if ((typeof chatId !== "string" && typeof chatId !== "number") || String(chatId).trim() === "") {
        return botError(400, "Bad Request: chat_id is empty");
      }
      if (typeof message !== "string" || message.trim() === "") {
        return botError(400, "Bad Request: message text is empty");
      }
      // length counts UTF-16 units, so an emoji outside the basic plane counts as two. A text of
      // 4096 units is accepted and one of 4097 is not.
      const accepted = message.length <= MESSAGE_LIMIT;
      const { lastInsertRowid } = db.transaction(() =>
        insert.run(String(chatId), message, accepted ? 1 : 0, core.now()),
      )();
      // Kept either way so a too-long report is still visible to developers; the app gets the real refusal.
      if (!accepted) return botError(400, "Bad Request: message is too long");
      // lastInsertRowid may be a bigint, which JSON cannot carry, hence the conversion to a
      // number.
      return c.json({ ok: true, result: { message_id: Number(lastInsertRowid), text: message } });
    });

    this.devRoutes.get("/crash-reports", (c) =>
      c.json({
        reports: list.all().map((r) => ({
          messageId: r.message_id,
          chatId: r.chat_id,
          text: r.text,
          accepted: r.accepted === 1,
          receivedAt: new Date(r.received_at).toISOString(),
        })),
      }),
    );
    this.devRoutes.delete("/crash-reports", (c) => {
      // changes is the number of rows deleted, so clearing an empty table answers 0.
      const { changes } = db.transaction(() => clear.run())();
      return c.json({ cleared: changes });
    });
  }
}
