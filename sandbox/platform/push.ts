// The push channel that stands in for Firebase Cloud Messaging: registration tokens, topics, and a
// WebSocket per registration on which each message arrives as one JSON text frame.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import type { UpgradeWebSocket, WSContext } from "hono/ws";
import type { CoreServices, PushMessage } from "../contract";
import {
  badRequest,
  errorJson,
  jsonRoute,
  limitBody,
  notFound,
  optionalText,
  readJsonObject,
  text,
} from "./http";

/** Firebase's own rule for topic names. */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
// A device that is offline gets what was sent meanwhile when it connects, as with FCM; bounded.
const QUEUE_LIMIT = 50;

/**
 * send tells the two shapes apart by the presence of the "token" key, so an object carrying both
 * keys would be handled as a single registration and its topic ignored.
 */
export type PushTarget = { token: string } | { topic: string };

export class PushChannel {
  readonly routes = new Hono();
  readonly devRoutes = new Hono();
  /**
   * Open sockets by registration token. One token may hold several at once, and onClose removes
   * the entry with its last socket, so closing connections leave no empty sets behind.
   */
  private readonly _sockets = new Map<string, Set<WSContext>>();
  /**
   * Serialized frames by token, oldest first, for registrations with no open socket. They live in
   * memory and are lost on a restart, while registrations and subscriptions stay in the database.
   */
  private readonly _queued = new Map<string, string[]>();
  private readonly _register;
  private readonly _isRegistered;
  private readonly _subscribe;
  private readonly _unsubscribe;
  private readonly _subscribers;

  constructor(
    db: Database,
    private readonly _core: CoreServices,
    upgradeWebSocket: UpgradeWebSocket,
  ) {
    this._register = db.prepare("INSERT INTO platform_push_registrations (token, created_at) VALUES (?, ?)");
    this._isRegistered = db.prepare<[string], { one: number }>(
      "SELECT 1 AS one FROM platform_push_registrations WHERE token = ?",
    );
    // The table's key is the pair of token and topic, so OR IGNORE turns a repeated subscribe into
    // a no-op and a topic message still reaches that registration once.
    this._subscribe = db.prepare(
      "INSERT OR IGNORE INTO platform_push_subscriptions (token, topic) VALUES (?, ?)",
    );
    this._unsubscribe = db.prepare("DELETE FROM platform_push_subscriptions WHERE token = ? AND topic = ?");
    this._subscribers = db.prepare<[string], { token: string }>(
      "SELECT token FROM platform_push_subscriptions WHERE topic = ?",
    );
    this._mount(upgradeWebSocket);
  }

  isRegistered(token: string): boolean {
    return this._isRegistered.get(token) !== undefined;
  }

  /** Sends to one registration or to every subscriber of a topic; gives how many registrations it reached. */
  send(target: PushTarget, message: PushMessage): number {
    // An unknown token gives an empty list rather than an error, so send then returns 0, just as
    // it does for a topic without subscribers.
    const tokens =
      "token" in target
        ? this.isRegistered(target.token)
          ? [target.token]
          : []
        : this._subscribers.all(target.topic).map((r) => r.token);
    const frame = JSON.stringify(message);
    for (const token of tokens) this._deliver(token, frame);
    // Counts the registrations addressed, including those whose frame went into the queue because
    // no socket was open.
    return tokens.length;
  }

  /**
   * Drops the queued frames along with the sockets. The maps are emptied at once, so an onClose
   * that fires afterwards finds no set for its token and does nothing.
   */
  close(): void {
    for (const sockets of this._sockets.values())
      for (const ws of sockets) ws.close(1001, "sandbox stopping");
    this._sockets.clear();
    this._queued.clear();
  }

  private _deliver(token: string, frame: string): void {
    // readyState 1 means open. A socket that is already closing may still be in the set, and
    // skipping it lets the frame fall through to the queue.
    const open = [...(this._sockets.get(token) ?? [])].filter((ws) => ws.readyState === 1);
    if (open.length > 0) {
      for (const ws of open) ws.send(frame);
      return;
    }
    const queue = this._queued.get(token) ?? [];
    queue.push(frame);
    // The oldest frame gives way: with 50 waiting, the next push makes 51 and the first one is
    // dropped, so the 50 newest remain.
    if (queue.length > QUEUE_LIMIT) queue.shift();
    this._queued.set(token, queue);
  }

  /**
   * Shared by subscribe and unsubscribe. The form of the fields is checked before the database is
   * asked, so a malformed topic gives 400 even when the token is unknown too, which alone gives
   * 404.
   */
  private _topicBody(body: Record<string, unknown>): { token: string; topic: string } {
    const token = text(body, "registrationToken", 256);
    const topic = text(body, "topic", 900);
    if (!TOPIC.test(topic)) throw badRequest('Field "topic" may hold only letters, digits and -_.~%');
    if (!this.isRegistered(token)) throw notFound("Unknown registration token");
    return { token, topic };
  }

  private _mount(upgradeWebSocket: UpgradeWebSocket): void {
    const r = this.routes;

    r.post(
      "/platform/push/register",
      jsonRoute(() => {
        // 32 random bytes become 43 base64url characters, well within the 256 that the other
        // routes accept for a token.
        const token = randomBytes(32).toString("base64url");
        this._register.run(token, this._core.now());
        return Response.json({ registrationToken: token });
      }),
    );

    r.post(
      "/platform/push/subscribe",
      limitBody,
      jsonRoute(async (c) => {
        const { token, topic } = this._topicBody(await readJsonObject(c));
        this._subscribe.run(token, topic);
        return Response.json({ subscribed: true, topic });
      }),
    );

    r.post(
      "/platform/push/unsubscribe",
      limitBody,
      jsonRoute(async (c) => {
        const { token, topic } = this._topicBody(await readJsonObject(c));
        this._unsubscribe.run(token, topic);
        return Response.json({ subscribed: false, topic });
      }),
    );

    r.get(
      "/platform/push/ws",
      async (c, next) => {
        // Both refusals must come before next(), which hands over to the upgrade handler below;
        // until then a plain HTTP answer with a status is still possible.
        if (c.req.header("upgrade")?.toLowerCase() !== "websocket") {
          return errorJson(426, "This address takes a WebSocket connection");
        }
        const token = c.req.query("registration");
        if (token === undefined || !this.isRegistered(token))
          return errorJson(401, "Unknown registration token");
        await next();
      },
      upgradeWebSocket((c) => {
        const token = c.req.query("registration") ?? "";
        return {
          onOpen: (_event, ws) => {
            const sockets = this._sockets.get(token) ?? new Set();
            sockets.add(ws);
            this._sockets.set(token, sockets);
            // The queue is taken out of the map before it is sent, so a second socket for the same
            // token does not get the backlog again. The first one to connect receives it whole, in
            // the order it was sent.
            const queued = this._queued.get(token) ?? [];
            this._queued.delete(token);
            for (const frame of queued) ws.send(frame);
          },
          onClose: (_event, ws) => {
            const sockets = this._sockets.get(token);
            sockets?.delete(ws);
            if (sockets?.size === 0) this._sockets.delete(token);
          },
        };
      }),
    );

    this.devRoutes.post(
      "/push",
      limitBody,
      jsonRoute(async (c) => {
        const body = await readJsonObject(c);
        const token = optionalText(body, "token", 256);
        const topic = optionalText(body, "topic", 900);
        // The two null tests are equal when both fields are missing and when both are given, so
        // one comparison refuses both cases.
        if ((token === null) === (topic === null))
          throw badRequest('Give exactly one of "token" and "topic"');
        const type = text(body, "type", 100);
        const title = optionalText(body, "title", 200);
        const messageBody = optionalText(body, "body", 2000);
        // The notification key is left out entirely when there is neither title nor body, which
        // makes a data-only message. With only a title of "Hi" the result is { notification: {
        // title: "Hi" }, data: { type } }.
        const message: PushMessage = {
          ...(title !== null || messageBody !== null
            ? {
                notification: {
                  ...(title !== null ? { title } : {}),
                  ...(messageBody !== null ? { body: messageBody } : {}),
                },
              }
            : {}),
          data: { type },
        };
        const delivered = this.send(token !== null ? { token } : { topic: topic ?? "" }, message);
        return Response.json({ delivered });
      }),
    );
  }
}
