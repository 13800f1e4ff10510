// Every error React or the page reports becomes one crash report in the team's chat.
import type { RootOptions } from "react-dom/client";
import { errorMessage, log } from "../log/log";
import { LocalStorage } from "../pref/LocalStorage";

const reported = new WeakSet<object>();
const reportedTexts = new Set<string>();

// A render loop raises the same error many times a second; the chat gets one report a minute of
// each, at most SESSION_LIMIT in all, and the next report says how many were held back.
const REPEAT_WINDOW_MS = 60_000;
const SESSION_LIMIT = 20;
const lastSentAt = new Map<string, number>();
let sentCount = 0;
let heldBack = 0;

/** For tests: forget what this session has reported. */
export function resetReportThrottle(): void {
  lastSentAt.clear();
  sentCount = 0;
  heldBack = 0;
}

function admit(key: string): boolean {
  const now = Date.now();
  const last = lastSentAt.get(key);
  if (sentCount >= SESSION_LIMIT || (last !== undefined && now - last < REPEAT_WINDOW_MS)) {
    heldBack++;
    return false;
  }
  lastSentAt.set(key, now);
  sentCount++;
  return true;
}

function describe(error: unknown): string {
  return error instanceof Error ? String(error) : typeof error === "string" ? error : safeJson(error);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/** The report text: the toolkit's name, " activation Error: ", the description, then the stack or "null". */
export function buildReport(description: string, stack: string | null): string {
  return `React activation Error: ${description}\n\nStack Trace: ${stack ?? "null"}`;
}

function mask(text: string): string {
  // The payment page address carries the session token; it must not reach the chat.
  const token = LocalStorage.isOpen ? LocalStorage.getSessionKey() : undefined;
  return token ? text.split(token).join("[session]") : text;
}

/**
 * Reports one error. The same error seen twice (the root boundary and then a window event)
 * is reported once; thrown non-objects are matched by their text within the same task.
 */
export async function reportError(error: unknown, componentStack?: string | null): Promise<void> {
  if (typeof error === "object" && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  } else {
    const key = describe(error);
    if (reportedTexts.has(key)) return;
    reportedTexts.add(key);
    setTimeout(() => reportedTexts.delete(key), 0);
  }
  const stack = stackOf(error) ?? (componentStack ? componentStack.trim() : null);
  const description = describe(error);
  if (!admit(`${description}\n${stack ?? ""}`)) return;
  let text = buildReport(description, stack);
  if (heldBack > 0) {
    text += `\n\nHeld back since the last report: ${heldBack}`;
    heldBack = 0;
  }
  // The sender is fetched with the first report: most runs never send one.
  const telegram = await import("../helper/telegram").catch((error: unknown) => {
    log(`crash report ::: sender not loaded ::: ${errorMessage(error)}`);
    return null;
  });
  await telegram?.sendMessageToTelegram(mask(text));
}

/**
 * The root's error options: every error React reports, caught by the root boundary or not, becomes
 * one report and is not also printed (React's defaults print each to the console).
 */
const reportRootError = (error: unknown, info: { componentStack?: string }) =>
  void reportError(error, info.componentStack);

export const rootErrorOptions = {
  onCaughtError: reportRootError,
  onUncaughtError: reportRootError,
  onRecoverableError: reportRootError,
} satisfies RootOptions;

// Chromium's notice that a ResizeObserver deferred some sizes to the next frame (a virtual list
// measuring rows that change size): an error event with no error, nothing threw, nothing broke.
const RESIZE_OBSERVER_NOTICES = new Set([
  "ResizeObserver loop completed with undelivered notifications.",
  "ResizeObserver loop limit exceeded",
]);

/** Listens to the window's uncaught errors and unhandled rejections; returns the detach function. */
export function installErrorHook(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    if (!event.error && RESIZE_OBSERVER_NOTICES.has(event.message)) return;
    void reportError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void reportError(event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
