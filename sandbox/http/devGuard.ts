// /dev controls can wipe balances and fake SMS: they answer only when the sandbox was started for
// development or tests (--dev-controls), and only to callers on this machine.
import type { MiddlewareHandler } from "hono";

/** The peer's address, or undefined for an in-process request (app.request in tests). */
export function remoteAddress(env: unknown): string | undefined {
  const bindings = env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return bindings?.incoming?.socket?.remoteAddress;
}

export function isLoopbackAddress(address: string): boolean {
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export function devGuard(enabled: boolean): MiddlewareHandler {
  return async (c, next) => {
    if (!enabled) return c.text("Not found", 404);
    const address = remoteAddress(c.env);
    if (address !== undefined && !isLoopbackAddress(address)) {
      return c.json({ error: "Test controls answer only on loopback" }, 403);
    }
    return next();
  };
}
