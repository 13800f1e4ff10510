// The journeys' own sandbox (started by playwright.config.ts) and its /dev test controls.
import { expect, type Page } from "@playwright/test";

export const SANDBOX = "http://127.0.0.1:8797";

async function dev(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${SANDBOX}/dev${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} /dev${path} answered ${res.status}: ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

export const sandbox = {
  dev,
  setMaintenance: (on: boolean) => dev("POST", "/maintenance", { on }),
  setListing: (listing: { version?: string; minVersion?: string | null; updateAvailable?: boolean }) =>
    dev("POST", "/listing", listing),
  createAccount: (email: string, password: string, balanceCents: number) =>
    dev("POST", "/accounts", { email, password, balanceCents }),
  account: (email: string) =>
    dev("GET", `/accounts/${encodeURIComponent(email)}`) as Promise<{ id: number; balanceCents: number }>,
  deliverSms: (orderId: string, sms?: string) => dev("POST", `/orders/${orderId}/sms`, sms ? { sms } : {}),
  crashReports: () => dev("GET", "/crash-reports"),
};

let counter = 0;
/** A fresh account per journey, so journeys never see each other's orders or balance. */
export function uniqueEmail(prefix = "user"): string {
  counter += 1;
  return `${prefix}-${Date.now()}-${counter}@kavondrel.test`;
}

/** A fresh start: the splash passes to home. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole("tab", { name: "Buy" })).toBeVisible({ timeout: 20_000 });
}
