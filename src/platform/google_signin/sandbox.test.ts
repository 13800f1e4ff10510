/*
 * Drives the popup sign-in without a real window: an EventTarget receives the picker's messages,
 * an object with a closed flag plays the popup, and fake timers move the polling. The shared state
 * is rebuilt before each test. The helpers read popup when they are called, so a test can swap it
 * between two attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UnavailableError } from "../unavailable";
import { CLOSED_GRACE_MS, PICKER_SOURCE, sandboxGoogleSignIn } from "./sandbox";

const SANDBOX = "http://127.0.0.1:8797";
const APP = "http://127.0.0.1:4273";

let messages: EventTarget;
let popup: { closed: boolean; close: () => void };
let opened: string[];

function opening(url: string): typeof popup {
  opened.push(url);
  return popup;
}

function picker(open: (url: string) => typeof popup | null = opening) {
  // The trailing slash is deliberate: the URL expected below has a single slash before "platform",
  // so the port must strip it.
  return sandboxGoogleSignIn(`${SANDBOX}/`, { open, messages, appOrigin: APP });
}

function post(data: unknown, from: { origin?: string; source?: unknown } = {}): void {
  messages.dispatchEvent(
    Object.assign(new Event("message"), {
      origin: from.origin ?? SANDBOX,
      source: from.source ?? popup,
      data,
    }),
  );
}

const account = { source: PICKER_SOURCE, email: "ada.google@kavondrel.test", idToken: "id.token.sig" };

beforeEach(() => {
  vi.useFakeTimers();
  messages = new EventTarget();
  opened = [];
  popup = {
    closed: false,
    close() {
      this.closed = true;
    },
  };
});
afterEach(() => vi.useRealTimers());

describe("the sandbox account picker", () => {
  it("opens the picker for this app's origin and resolves with the chosen account", async () => {
    const signIn = picker().signIn();
    expect(opened).toEqual([`${SANDBOX}/platform/google/picker?origin=${encodeURIComponent(APP)}`]);
    // No await is needed before posting, because signIn adds its message listener before it
    // returns.
    post(account);
    await expect(signIn).resolves.toEqual({ email: account.email, idToken: account.idToken });
  });

  it.each([
    ["another origin", { origin: "http://127.0.0.1:9999" }],
    ["the app's own origin", { origin: APP }],
    ["another window", { source: {} }],
  ])("ignores an answer from %s", async (_, from) => {
    const signIn = picker().signIn();
    post(account, from);
    post({ source: "something-else", email: "x@y.test", idToken: "t" });
    post("not an object");
    // The genuine cancel ends the attempt. Had an earlier message been accepted, the promise would
    // hold an account or an error instead of null.
    post({ source: PICKER_SOURCE, cancelled: true });
    await expect(signIn).resolves.toBeNull();
  });

  it("resolves with nothing when the user cancels", async () => {
    const signIn = picker().signIn();
    post({ source: PICKER_SOURCE, cancelled: true });
    await expect(signIn).resolves.toBeNull();
  });

  it("counts a closed popup as cancelled, after a grace that lets a last answer arrive", async () => {
    const cancelled = picker().signIn();
    popup.closed = true;
    // The poll at 300 ms sees the closed popup and starts the 400 ms grace, so the attempt ends at
    // 700 ms.
    await vi.advanceTimersByTimeAsync(300 + CLOSED_GRACE_MS);
    await expect(cancelled).resolves.toBeNull();

    popup = { closed: false, close() {} };
    const answered = picker().signIn();
    popup.closed = true;
    // Stops inside the grace: the timer is armed but has not fired, so the account posted next
    // still wins.
    await vi.advanceTimersByTimeAsync(300);
    post(account);
    await expect(answered).resolves.toEqual({ email: account.email, idToken: account.idToken });
  });

  it("fails on an answer without a token", async () => {
    const signIn = picker().signIn();
    post({ source: PICKER_SOURCE, email: "ada@x.test" });
    await expect(signIn).rejects.toThrow(/without a token/);
  });

  it("ends an earlier attempt as cancelled when a new one starts", async () => {
    const port = picker();
    const first = port.signIn();
    const firstPopup = popup;
    // Swapped before the second signIn, so that closing the first popup can be told apart from
    // touching the new one.
    popup = { closed: false, close() {} };
    const second = port.signIn();
    await expect(first).resolves.toBeNull();
    expect(firstPopup.closed).toBe(true);
    post(account);
    await expect(second).resolves.toMatchObject({ email: account.email });
  });

  it("says so when the browser blocks the popup", async () => {
    await expect(picker(() => null).signIn()).rejects.toBeInstanceOf(UnavailableError);
  });

  it("is unavailable without a sandbox address", async () => {
    const port = sandboxGoogleSignIn("", { open: () => popup, messages, appOrigin: APP });
    await expect(port.signIn()).rejects.toBeInstanceOf(UnavailableError);
  });
});
