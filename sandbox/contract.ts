// The seam between the sandbox's core (backend API, orders, live events) and its emulated platform
// services (Google accounts, push, store, listing, crash-report sink, web front end, media host).
import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import type { UpgradeWebSocket } from "hono/ws";

export interface SandboxAccount {
  readonly id: number;
  readonly email: string;
}

/** A push message as the client's push port delivers it: an optional notification part and data. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

/** What the core gives the platform services. */
export interface CoreServices {
  readonly db: Database;
  /** http://127.0.0.1:PORT: the API, front end, media and platform host. */
  readonly publicUrl: string;
  /** http://127.0.0.2:PORT: the payment provider's own host name. */
  readonly providerUrl: string;
  readonly passphrase: string;
  readonly telegramBotToken: string;
  /** The signed-in account of a bearer session token, or null. */
  accountByToken(token: string): SandboxAccount | null;
  /** Credits whole cents in one transaction; `reference` makes it idempotent (a second call is a no-op). */
  credit(accountId: number, cents: number, reference: string): boolean;
  /** Push registration tokens the account's sign-ins reported as "fb_token". */
  pushTokensOf(accountId: number): string[];
  now(): number;
}

/** What the platform services give the core. */
export interface PlatformServices {
  /** Routes mounted at the root: /platform/**, /kavondrel/**, /fe/**, /pay/** (provider host), /bot<token>/sendMessage. */
  readonly routes: Hono;
  /** Routes mounted under /api behind the signature check: /callback/purchase-app, /deposit/app. */
  readonly apiRoutes: Hono;
  /** Test controls mounted under /dev: /dev/push, /dev/listing, /dev/crash-reports, /dev/store/**. */
  readonly devRoutes: Hono;
  /** The e-mail of a valid sandbox Google ID token, or null (bad signature, expired, wrong audience). */
  verifyGoogleIdToken(idToken: string): { email: string } | null;
  /** Delivers a push message to one registration token, or to every subscriber of a topic ("news"). */
  sendPush(target: { token: string } | { topic: string }, message: PushMessage): number;
  close(): void;
}

/** sandbox/platform/index.ts exports a function of this type; WebSocket routes use `upgradeWebSocket`. */
export type CreatePlatform = (core: CoreServices, upgradeWebSocket: UpgradeWebSocket) => PlatformServices;
