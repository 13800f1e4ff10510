// Live order events on /ws/:userId. The path only names a user, so a socket hears nothing until its
// first text frame proves a live session of that same user: {"type":"auth","token":"<session token>"}.
import type { WSContext, WSEvents } from "hono/ws";
import type { Scheduler, Timer } from "../clock";
import type { Session } from "../db/AccountStore";
import type { OrderEvent } from "../orders/OrderService";

export const AUTH_TIMEOUT_MS = 5000;
export const UNAUTHORIZED_CLOSE = 4401;

interface Listener {
  readonly socket: WSContext;
  readonly tokenHash: string;
}

/** One connection attempt on /ws, for the test controls. */
export interface LiveAttempt {
  readonly at: number;
  readonly refused: boolean;
}

const MAX_ATTEMPTS_KEPT = 10_000;

export class LiveHub {
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly waiting = new Set<WSContext>();
  private refuseUntil = 0;
  private attempts: LiveAttempt[] = [];

  constructor(
    private readonly sessionByToken: (token: string) => Session | null,
    private readonly clock: Scheduler,
  ) {}

  /** Socket handlers for a connection to /ws/<userIdText>. */
  handlers(userIdText: string): WSEvents {
    let timer: Timer | undefined;
    let listener: Listener | undefined;
    let accountId = 0;
    const refuse = (ws: WSContext) => {
      timer?.cancel();
      this.waiting.delete(ws);
      ws.close(UNAUTHORIZED_CLOSE, "unauthorized");
    };
    return {
      onOpen: (_event, ws) => {
        this.waiting.add(ws);
        timer = this.clock.after(AUTH_TIMEOUT_MS, () => refuse(ws));
      },
      onMessage: (event, ws) => {
        if (listener) return;
        const session = typeof event.data === "string" ? this.authenticate(event.data) : null;
        if (!session || String(session.accountId) !== userIdText) {
          refuse(ws);
          return;
        }
        timer?.cancel();
        this.waiting.delete(ws);
        accountId = session.accountId;
        listener = { socket: ws, tokenHash: session.tokenHash };
        const set = this.listeners.get(accountId) ?? new Set<Listener>();
        set.add(listener);
        this.listeners.set(accountId, set);
        ws.send(JSON.stringify({ message: "auth-ok" }));
      },
      onClose: (_event, ws) => {
        timer?.cancel();
        this.waiting.delete(ws);
        if (listener) this.listeners.get(accountId)?.delete(listener);
      },
    };
  }

  /** Sends an order event to every authenticated socket of the account; returns how many got it. */
  send(accountId: number, event: OrderEvent): number {
    const text =
      event.kind === "sms"
        ? JSON.stringify({ message: "order-received", sms: event.sms, number: event.number })
        : "order-received";
    let sent = 0;
    for (const { socket } of this.listeners.get(accountId) ?? []) {
      try {
        socket.send(text);
        sent++;
      } catch {
        // a socket that is closing is dropped by its close handler
      }
    }
    return sent;
  }

  /** Closes the sockets that a revoked session opened. */
  closeSessions(tokenHashes: readonly string[]): void {
    const revoked = new Set(tokenHashes);
    for (const set of this.listeners.values()) {
      for (const l of set) if (revoked.has(l.tokenHash)) l.socket.close(UNAUTHORIZED_CLOSE, "unauthorized");
    }
  }

  /**
   * Test control: counts an upgrade request and says whether it is to be refused (a server that is
   * restarting); refused ones never reach the socket handlers.
   */
  admit(): boolean {
    const at = this.clock.now();
    const refused = at < this.refuseUntil;
    if (this.attempts.length >= MAX_ATTEMPTS_KEPT) this.attempts.shift();
    this.attempts.push({ at, refused });
    return !refused;
  }

  /** Test control: cuts every socket as a lost network would, then refuses new ones for `refuseMs`. */
  drop(refuseMs: number): number {
    let cut = 0;
    const sockets = [
      ...this.waiting,
      ...[...this.listeners.values()].flatMap((set) => [...set].map((l) => l.socket)),
    ];
    for (const ws of sockets) {
      const raw = ws.raw as { terminate?: () => void } | undefined;
      if (raw?.terminate) raw.terminate();
      else ws.close(1006, "dropped");
      cut++;
    }
    this.refuseUntil = this.clock.now() + refuseMs;
    return cut;
  }

  /** Test control: the connection attempts since the last call with `clear`. */
  attemptsSeen(clear: boolean): readonly LiveAttempt[] {
    const seen = this.attempts;
    if (clear) this.attempts = [];
    return seen;
  }

  closeAll(): void {
    for (const ws of this.waiting) ws.close(1001, "server stopping");
    for (const set of this.listeners.values()) for (const l of set) l.socket.close(1001, "server stopping");
  }

  private authenticate(frame: string): Session | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(frame);
    } catch {
      return null;
    }
    if (typeof parsed !== "object" || parsed === null) return null;
    const { type, token } = parsed as { type?: unknown; token?: unknown };
    return type === "auth" && typeof token === "string" ? this.sessionByToken(token) : null;
  }
}
