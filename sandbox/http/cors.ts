// The app runs on another loopback origin (Vite, preview, the Android WebView's localhost).
import { cors } from "hono/cors";

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return hostname === "localhost" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
  } catch {
    return false;
  }
}

export const loopbackCors = () =>
  cors({
    origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
    allowHeaders: [
      "Content-Type",
      "X-Sign-Auth",
      "X-From-App",
      "X-App-Version",
      "Authorization",
      "Idempotency-Key",
    ],
    // The app sets its signing clock by the reply's Date, which a page may read only when exposed.
    exposeHeaders: ["Date"],
    allowMethods: ["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"],
    maxAge: 600,
  });
