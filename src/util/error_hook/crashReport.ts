// The crash report itself, fetched with the first error (most runs never send one): its text, the
// throttle and the send to the team's chat.
import { sendMessageToTelegram } from "../helper/telegram";
import { LocalStorage } from "../pref/LocalStorage";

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

const reported = new WeakSet<object>();
const reportedTexts = new Set<string>();

/** Sends one error's report unless it was seen already: thrown non-objects are matched by their text within the same task. */
export async function reportOnce(error: unknown, componentStack?: string | null): Promise<void> {
  if (typeof error === "object" && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  } else {
    const key = String(error);
    if (reportedTexts.has(key)) return;
    reportedTexts.add(key);
    setTimeout(() => reportedTexts.delete(key), 0);
  }
  await sendReport(error, componentStack);
}

/** Builds, throttles and sends the report of one error. */
export async function sendReport(error: unknown, componentStack?: string | null): Promise<void> {
  const stack = stackOf(error) ?? (componentStack ? componentStack.trim() : null);
  const description = describe(error);
  if (!admit(`${description}\n${stack ?? ""}`)) return;
  let text = buildReport(description, stack);
  if (heldBack > 0) {
    text += `\n\nHeld back since the last report: ${heldBack}`;
    heldBack = 0;
  }
  await sendMessageToTelegram(mask(text));
}
